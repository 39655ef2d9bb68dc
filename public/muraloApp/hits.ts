// Hit areas: every control takes taps within --mu2-hit / 2 of its centre in every direction,
// and no control's area reaches into another's. --mu2-hit is in the module's own pixels; a
// host that draws the module scaled sets it to what makes 40 px on its screen (31px at the
// shell's 1.3, 50px at the enlarged phone's 0.8). Small controls reach it through an
// invisible square ::after around them; names cut with an ellipsis (which clip a ::after)
// through padding taken back by a negative margin; fields and sliders by their height.
// Where a neighbour would then lie in the way, the spacing grows with --mu2-hit.

const HIT = 'var(--mu2-hit,40px)';

/** Controls that draw smaller than their hit area, in normal flow. */
const SMALL = [
  '.mu2-backb', '.mu2-av', '.mu2-segb', '.mu2-act', '.mu2-del', '.mu2-hbtn', '.mu2-sendb', '.mu2-dmsend',
  '.mu2-sw', '.mu2-pill', '.mu2-sbtn', '.mu2-slink', '.mu2-avreset', '.mu2-vc', '.mu2-btn', '.mu2-newpost',
  '.mu2-logout', '.mu2-share', '.mu2-avsave', '.mu2-dmmore', '.mu2-com b[data-uid]',
];
/** The same, placed by position:absolute already. */
const PLACED = ['.mu2-arr', '.mu2-gear'];
/** Names that end in an ellipsis. */
const NAMES = ['.mu2-un', '.mu2-thname', '.mu2-bname'];
/** Fields and sliders. */
const FIELDS = ['.mu2-field', '.mu2-bio', '.mu2-fin', '.mu2-comin', '.mu2-dmin', '.mu2-avz'];

const all = (list: string[], tail = ''): string => list.map((s) => `.mu2 ${s}${tail}`).join(',');

export const css = `
${all(SMALL)}{position:relative}
${all(SMALL, '::after')},${all(PLACED, '::after')}{content:"";position:absolute;inset:min(0px,calc(50% - ${HIT} / 2))}
${all(NAMES)}{position:relative;padding-block:max(0px,calc((${HIT} - 1lh) / 2));margin-block:min(0px,calc((1lh - ${HIT}) / 2))}
${all(FIELDS)}{min-height:${HIT}}
/* the round look stays on the picture, so that the area around is not cut off */
.mu2 .mu2-av{overflow:visible}
.mu2 .mu2-av img{border-radius:50%}
/* a segment at least as wide as its area, so the one beside it does not take its edge */
.mu2 .mu2-segb{min-width:${HIT}}
.mu2 .mu2-acts{gap:max(4px,calc(${HIT} - 36px))}
.mu2 .mu2-pills{row-gap:max(6px,calc(${HIT} - 29px))}
.mu2 .mu2-com{padding-block:max(7px,calc((${HIT} - 1lh) / 2))}
/* a post card's name keeps its area inside the card */
.mu2 .mu2-ch{padding-top:max(10px,calc(${HIT} / 2 - 12px))}
/* "View N comments" ends the card: its area lies inside it, below the like row's */
.mu2 .mu2-vc{padding-top:max(0px,calc((${HIT} - 1lh) / 2));padding-bottom:max(12px,calc((${HIT} - 1lh) / 2))}
.mu2 .mu2-acts+.mu2-vc{margin-top:max(0px,calc((${HIT} - 36px) / 2))}
.mu2 .mu2-thbar{gap:max(10px,calc(${HIT} - 38px))}
/* the profile picture screen: "Reset" between the slider and the save button */
.mu2 .mu2-avhint{padding-top:max(4px,calc(${HIT} / 2 - 8px));padding-bottom:max(0px,calc(${HIT} / 2 - 16px))}
.mu2 .mu2-avrm{padding-top:max(0px,calc(${HIT} / 2 - 20px))}
`;
