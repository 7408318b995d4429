/** The weight the Accept header gives a media type, wildcards included; 0 when it is not accepted. */
function weightOf(accept: string, type: string): number {
  const [major] = type.split('/');
  let best = -1;
  let bestSpecificity = -1;
  for (const part of accept.split(',')) {
    const [range = '', ...params] = part.trim().toLowerCase().split(';');
    const specificity = range === type ? 2 : range === `${major}/*` ? 1 : range === '*/*' ? 0 : -1;
    if (specificity < 0 || specificity < bestSpecificity) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    if (specificity > bestSpecificity || weight > best) best = Number.isFinite(weight) ? weight : 0;
    bestSpecificity = specificity;
  }
  return Math.max(0, best);
}

/** JSON only when the client ranks it above HTML; browsers and bare requests get the page. */
export function prefersJson(accept: string | undefined): boolean {
  if (!accept) return false;
  return weightOf(accept, 'application/json') > weightOf(accept, 'text/html');
}
