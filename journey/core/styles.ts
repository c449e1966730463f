// The style sheet of the charts, the companion's answers and the journey panel. Pages apply it
// through a constructable style sheet, since their policy allows no <style> elements.
import { ACCENT, MUTED, RETURN_COLOR } from './charts.ts';

/**
 * The --tj-* properties are set on .tj-panel, so rules with a fallback, such as var(--tj-muted,…),
 * keep their colour outside the panel, while those without one need it as an ancestor. The
 * [hidden] rule is needed because display:flex on the panel would override the browser's own
 * hiding. Order matters where specificity is equal: .tj-btn-primary must follow .tj-btn, or
 * background:none would win. The minmax(0,…) columns of .tj-hrow let long names shrink to an
 * ellipsis instead of widening the row. The colours are filled in once, when the module loads.
 */
export const STYLES = `
.tj-panel{--tj-bg:#0f1722;--tj-card:#172232;--tj-line:rgba(138,155,176,.25);--tj-text:#e8edf3;--tj-muted:${MUTED};--tj-accent:${ACCENT};--tj-green:${RETURN_COLOR};position:fixed;inset:0;z-index:50;display:flex;flex-direction:column;background:var(--tj-bg);color:var(--tj-text);overflow:auto}
.tj-panel[hidden]{display:none}
.tj-head{display:flex;align-items:center;gap:.75rem;flex-wrap:wrap;padding:.75rem 1rem;border-bottom:1px solid var(--tj-line)}
.tj-head h2{margin:0;font-size:1.2rem;flex:1}
.tj-pill{padding:.2rem .6rem;border-radius:999px;border:1px solid var(--tj-line);color:var(--tj-muted);font-size:.8rem}
.tj-tabs{display:flex;gap:.25rem;flex-wrap:wrap;padding:.5rem 1rem;border-bottom:1px solid var(--tj-line)}
.tj-tab{background:none;border:1px solid transparent;border-radius:.5rem;color:var(--tj-muted);padding:.4rem .75rem;font:inherit;cursor:pointer}
.tj-tab[aria-selected="true"],.tj-tab.tj-on{color:var(--tj-text);border-color:var(--tj-accent)}
.tj-view{padding:1rem;max-width:56rem;width:100%;margin:0 auto;box-sizing:border-box}
.tj-tiles{display:grid;grid-template-columns:repeat(auto-fit,minmax(8rem,1fr));gap:.5rem;margin-bottom:1rem}
.tj-tile{background:var(--tj-card);border-radius:.75rem;padding:.75rem}
.tj-tile-value{display:block;font-size:1.4rem;font-weight:700;color:var(--tj-accent)}
.tj-tile-label{display:block;font-size:.8rem;color:var(--tj-muted)}
.tj-h{font-size:1rem;margin:1.25rem 0 .5rem}
.tj-chart{display:block;width:100%;height:auto;max-width:100%}
.tj-chart text{font-family:inherit}
.tj-legend{margin:.25rem 0 0;font-size:.8rem;color:var(--tj-muted)}
.tj-legend span{margin-right:.75rem}
.tj-legend-start{color:${MUTED}}
.tj-legend-end{color:${ACCENT}}
.tj-legend-return{color:${RETURN_COLOR}}
.tj-empty{color:var(--tj-muted,${MUTED});font-size:.9rem}
.tj-muted{color:var(--tj-muted,${MUTED});font-size:.85rem}
.tj-hbars{list-style:none;margin:0;padding:0}
.tj-hrow{display:grid;grid-template-columns:minmax(0,2fr) minmax(0,3fr) auto;align-items:center;gap:.5rem;padding:.2rem 0}
.tj-hname{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.tj-htrack{display:block;background:var(--tj-line,rgba(138,155,176,.25));border-radius:3px}
.tj-hval{color:var(--tj-muted,${MUTED});font-size:.85rem;white-space:nowrap}
.tj-answer p{margin:0 0 .5rem}
.tj-answer p:last-child{margin-bottom:0}
.tj-helps{margin:0 0 .5rem;padding-left:1.25rem}
.tj-helps li{margin:.25rem 0}
.tj-answer a{color:var(--tj-accent,${ACCENT})}
.tj-results{list-style:none;margin:0;padding:0}
.tj-result{padding:.5rem 0;border-bottom:1px solid var(--tj-line)}
.tj-result small{display:block;color:var(--tj-muted);font-size:.75rem}
.tj-search,.tj-ask input{width:100%;box-sizing:border-box;padding:.6rem .75rem;border-radius:.5rem;border:1px solid var(--tj-line);background:var(--tj-card);color:var(--tj-text);font:inherit}
.tj-log{display:flex;flex-direction:column;gap:.5rem;max-height:55vh;overflow:auto;padding:.25rem 0}
.tj-msg{max-width:85%;padding:.6rem .8rem;border-radius:.75rem;background:var(--tj-card)}
.tj-msg-user{align-self:flex-end;background:rgba(212,180,131,.18);white-space:pre-wrap}
.tj-msg-bot{align-self:flex-start}
.tj-chips{display:flex;flex-wrap:wrap;gap:.4rem;margin:.75rem 0}
.tj-chip{border:1px solid var(--tj-line);border-radius:999px;background:none;color:var(--tj-text);padding:.3rem .7rem;font:inherit;font-size:.85rem;cursor:pointer}
.tj-ask{display:flex;gap:.5rem}
.tj-btn{border:1px solid var(--tj-accent);border-radius:.5rem;background:none;color:var(--tj-text);padding:.45rem .9rem;font:inherit;cursor:pointer}
.tj-btn-primary{background:var(--tj-accent);color:#1b1408}
.tj-btn:disabled{opacity:.5;cursor:default}
.tj-choice{display:block;width:100%;text-align:left;margin:.4rem 0;padding:.75rem;border-radius:.75rem;border:1px solid var(--tj-line);background:var(--tj-card);color:var(--tj-text);font:inherit;cursor:pointer}
.tj-choice.tj-on{border-color:var(--tj-accent)}
.tj-card{padding:.75rem;border-radius:.75rem;border:1px solid rgba(212,180,131,.4);margin-bottom:.75rem}
.tj-panel :focus-visible,.tj-card :focus-visible{outline:2px solid var(--tj-accent,${ACCENT});outline-offset:2px}
`.trim();
