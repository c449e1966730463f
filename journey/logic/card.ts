// The journey card of the Player's Saved list, as rich text: every value passes esc.

export interface CardFigures {
  sessions: number;
  total: string;
  /** the streak part of the line ("5-day streak", "2 of 3 days this week"); "" leaves it out */
  streak: string;
  cloud: boolean;
}

/** The card; its button carries data-tj-open, which opens the panel wherever it sits. */
export function cardHtml(f: CardFigures, esc: (v: unknown) => string): string {
  const where = f.cloud ? 'syncing with your account' : 'kept on this device';
  const parts = [`${f.sessions} session${f.sessions === 1 ? '' : 's'}`, f.total, f.streak, where];
  const line = parts.filter((p) => p !== '').join(' · ');
  return (
    '<div class="tj-card">' +
    '<p class="tj-card-title"><b>Your journey</b></p>' +
    `<p class="tj-card-line">${esc(line)}</p>` +
    '<button type="button" class="tj-btn" data-tj-open="stats">Open stats &amp; companion</button>' +
    '</div>'
  );
}
