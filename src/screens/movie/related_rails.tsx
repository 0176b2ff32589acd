// The related rails under the title page: recommended, with the same actors, by the same director.
import type { RelatedAll } from '../../models';
import { RelatedRail } from '../../widgets/related_rail';

export function RelatedRails({ related }: { related: RelatedAll | null }) {
  if (!related) return null;
  return (
    <div data-related="">
      <RelatedRail title="Рекомендуем кино" titles={related.recommend} />
      <RelatedRail title="С этими актёрами" titles={related.byActor} />
      <RelatedRail title="С этим режиссёром" titles={related.byDirector} />
      <div style={{ height: 24 }} />
    </div>
  );
}
