/** The share of a report's photo bytes sent so far, 0 to 1 (0 while the total is not known). */
export function uploadShare(sent: number, total: number): number {
  return total > 0 ? sent / total : 0;
}
