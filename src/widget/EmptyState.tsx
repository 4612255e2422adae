/*
 * Draws the placeholder for a list without items: a fixed inline picture, a title and, when one is
 * given, a subtitle. It holds no state and does not check for emptiness, so the caller decides
 * when to render it.
 */
import './EmptyState.css';

/** An empty box with a ticket above it, drawn for the lists that can be empty. */
function EmptyPicture() {
  // SVG paints in document order, so the ticket group has to stay after the box to lie on top of
  // it. The group turns about (80, 30), close to the ticket's own centre at (80, 28), so it tilts
  // almost in place.
  return (
    <svg className="empty-picture" viewBox="0 0 160 120" aria-hidden="true" focusable="false">
      <ellipse cx="80" cy="108" rx="58" ry="7" fill="#eef1f6" />
      <path d="M34 58 L80 44 L126 58 L126 96 L80 108 L34 96 Z" fill="#e3e8f0" />
      <path d="M34 58 L80 72 L126 58 L80 44 Z" fill="#f3f5f9" />
      <path d="M80 72 L80 108 L34 96 L34 58 Z" fill="#d9dfe9" />
      <path d="M34 58 L22 72 L68 86 L80 72 Z" fill="#eceff5" />
      <path d="M126 58 L138 72 L92 86 L80 72 Z" fill="#e6eaf1" />
      <g transform="rotate(-12 80 30)">
        <rect x="56" y="14" width="48" height="28" rx="5" fill="#ffb489" />
        <rect x="56" y="14" width="16" height="28" rx="5" fill="#ff8a5c" />
        <circle cx="72" cy="14" r="3" fill="#fff" />
        <circle cx="72" cy="42" r="3" fill="#fff" />
        <rect x="78" y="22" width="20" height="3.5" rx="1.75" fill="#fff" fill-opacity="0.9" />
        <rect x="78" y="30" width="13" height="3.5" rx="1.75" fill="#fff" fill-opacity="0.7" />
      </g>
      <circle cx="40" cy="30" r="3" fill="#dfe5ee" />
      <circle cx="128" cy="24" r="4" fill="#dfe5ee" />
      <path d="M120 40 l3 -6 l3 6 l-6 0 Z" fill="#e6eaf1" />
    </svg>
  );
}

/** The centred empty state of a list: a picture, a title and a subtitle. */
export function EmptyState({ title, subtitle }: { title: string; subtitle?: string }) {
  // A missing or empty subtitle renders no element at all.
  return (
    <div className="empty-state" data-testid="empty-state">
      <EmptyPicture />
      <div className="empty-title">{title}</div>
      {subtitle ? <div className="empty-subtitle">{subtitle}</div> : null}
    </div>
  );
}
