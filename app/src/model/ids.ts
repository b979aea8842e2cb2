// Ids of the show's records: rows, acts, boxes, plot items. Short, and unique enough within a show.
export function uid(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36).slice(-4);
}
