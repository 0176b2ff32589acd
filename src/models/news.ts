// A news item: its title, date, picture and body.
import { reader, type JsonValue } from '../lib/json';

export class NewsItem {
  readonly id: number;
  readonly title: string;
  readonly date: string;
  readonly image: string;
  readonly lead: string;
  readonly text: string;

  constructor(f: Partial<NewsItem> = {}) {
    this.id = f.id ?? 0;
    this.title = f.title ?? '';
    this.date = f.date ?? '';
    this.image = f.image ?? '';
    this.lead = f.lead ?? '';
    this.text = f.text ?? '';
    // Frozen last: module code is strict, so a field assignment after this would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): NewsItem {
    const r = reader(json, 'news');
    // The value is dropped: the read is kept for its type check, so a "url" of the wrong type
    // fails the whole item although no field holds it.
    r.str('url');
    return new NewsItem({
      id: r.int('id'),
      title: r.str('title'),
      date: r.str('date'),
      image: r.str('image'),
      lead: r.str('lead'),
      text: r.str('text'),
    });
  }
}
