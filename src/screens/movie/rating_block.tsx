// The title page's rating block: the service's ratings and the viewer's stars.
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { SiteRating } from '../../models';
import { ACCENT, useSurface2 } from '../../services/theme';
import { averageText, ratingCaption, starLook, votesWord } from '../movie_rules';
import { GREY_BLUE } from './poster';
import { rem } from '../../lib/rem';

export function RatingBlock({
  rating,
  vote,
  voting,
  onVote,
}: {
  rating: SiteRating;
  /** The vote shown: the one being sent, else the rating's own. */
  vote: number;
  voting: boolean;
  onVote: (n: number) => void;
}) {
  const surface2 = useSurface2();
  const caption = ratingCaption(rating, vote);
  const pressable = rating.allow && !voting;
  const small = { fontSize: rem(11), lineHeight: 1.2, color: GREY_BLUE } as const;
  return (
    <div
      data-rating-block=""
      style={{ background: surface2, borderRadius: 12, padding: '8px 14px', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div
          data-rating-avg=""
          style={{ width: 76, flex: 'none', fontSize: rem(22), fontWeight: 700, lineHeight: 1.1 }}
        >
          {averageText(rating)}
        </div>
        {[1, 2, 3, 4, 5].map((n) => {
          const look = starLook(n, vote, rating.avg);
          return (
            <IconButton
              key={n}
              data-star={n}
              data-look={look}
              aria-label={`Оценка ${n}`}
              disabled={!pressable}
              onClick={() => onVote(n)}
              sx={{ px: '2px', py: 0, minWidth: 34, minHeight: 30, borderRadius: 1 }}
            >
              {look === 'empty' ? (
                <StarBorder style={{ fontSize: 25, color: GREY_BLUE }} />
              ) : (
                <Star style={{ fontSize: 25, color: ACCENT, opacity: look === 'average' ? 0.55 : 1 }} />
              )}
            </IconButton>
          );
        })}
        <div style={{ flex: 1 }} />
        {voting && <CircularProgress data-voting="" size={18} thickness={2 * (44 / 18)} />}
      </div>
      <div style={{ height: 2 }} />
      <div style={{ display: 'flex' }}>
        <div data-rating-count="" style={{ ...small, width: 76, flex: 'none' }}>
          {rating.count < 1 ? 'нет оценок' : votesWord(rating.count)}
        </div>
        {caption !== '' && (
          <div data-rating-caption="" style={{ ...small, paddingLeft: 13 }}>
            {caption}
          </div>
        )}
      </div>
    </div>
  );
}
