// The module's own dialogs, banner, header button and panel frame; applied with the core's
// sheet as a constructable style sheet, since the page's policy allows no <style> elements.
export const MODULE_STYLES = `
.tj-dialog,.tj-banner,.tj-card{--tj-card:#172232;--tj-line:rgba(138,155,176,.25);--tj-text:#e8edf3;--tj-muted:#a9b6c6;--tj-accent:#d4b483}
.tj-panel{z-index:60;padding-bottom:env(safe-area-inset-bottom)}
.tj-panel .tj-close{margin-left:auto}
.tj-dialog{max-width:min(34rem,calc(100vw - 1.5rem));width:100%;box-sizing:border-box;border:1px solid rgba(138,155,176,.35);border-radius:1rem;background:#172232;color:#e8edf3;padding:1.1rem 1.2rem;max-height:calc(100dvh - 2rem);overflow:auto}
.tj-dialog::backdrop{background:rgba(5,10,18,.72)}
.tj-dialog h2{margin:0 0 .5rem;font-size:1.2rem}
.tj-dialog p{margin:.4rem 0}
.tj-faces{display:grid;grid-template-columns:repeat(5,1fr);gap:.35rem;margin:.75rem 0}
.tj-face{display:flex;flex-direction:column;align-items:center;gap:.2rem;padding:.5rem .2rem;border-radius:.75rem;border:1px solid rgba(138,155,176,.35);background:#0f1722;color:#e8edf3;font:inherit;font-size:.8rem;cursor:pointer;min-height:3.5rem}
.tj-face .ui-icon{width:1.8rem;height:1.8rem}
.tj-face[aria-pressed="true"],.tj-word[aria-pressed="true"]{border-color:#d4b483;background:rgba(212,180,131,.2)}
.tj-words{display:flex;flex-wrap:wrap;gap:.35rem;margin:.5rem 0}
.tj-word{border:1px solid rgba(138,155,176,.35);border-radius:999px;background:none;color:#e8edf3;padding:.35rem .75rem;font:inherit;font-size:.85rem;cursor:pointer;min-height:2.25rem}
.tj-note{width:100%;box-sizing:border-box;min-height:4rem;padding:.5rem .6rem;border-radius:.5rem;border:1px solid rgba(138,155,176,.35);background:#0f1722;color:#e8edf3;font:inherit;resize:vertical}
.tj-actions{display:flex;flex-wrap:wrap;gap:.5rem;justify-content:flex-end;margin-top:.75rem}
.tj-actions .tj-btn{min-height:2.5rem}
.tj-first{margin-right:auto}
.tj-choice strong{display:block;margin-bottom:.25rem}
.tj-choice span{color:#a9b6c6;font-size:.9rem}
.tj-dialog .tj-muted,.tj-banner .tj-muted{color:#a9b6c6}
.tj-panel .tj-muted,.tj-panel .tj-empty{color:#a9b6c6}
.tj-panel .tj-warn{color:#f0b27a;font-weight:600}
.tj-banner{position:fixed;left:.75rem;right:.75rem;bottom:calc(var(--pinned,0px) + .75rem);z-index:70;max-width:40rem;margin:0 auto;background:#172232;color:#e8edf3;border:1px solid #d4b483;border-radius:1rem;padding:1rem 1.1rem;box-shadow:0 10px 30px rgba(0,0,0,.45);max-height:70dvh;overflow:auto}
.tj-banner[hidden]{display:none}
@media (min-width:901px){.tj-banner{bottom:.75rem}}
.tj-banner h2{margin:0 0 .4rem;font-size:1.1rem}
.tj-banner ul{margin:.4rem 0;padding-left:1.2rem}
.tj-banner a{color:#d4b483}
.tj-banner .tj-actions{align-items:center}
.tj-banner .tj-actions a{padding:.45rem .2rem}
.tj-header-btn{font:inherit;cursor:pointer}
.tj-link-form{display:flex;gap:.5rem;flex-wrap:wrap;margin:.5rem 0}
.tj-link-form input{flex:1;min-width:8rem;padding:.5rem .6rem;border-radius:.5rem;border:1px solid rgba(138,155,176,.35);background:#172232;color:#e8edf3;font:inherit;text-transform:uppercase}
.tj-row{display:flex;gap:.5rem;flex-wrap:wrap;margin:.5rem 0}
.tj-check{display:flex;gap:.5rem;align-items:flex-start}
.tj-panel a{color:#d4b483}
.tj-card-title,.tj-card-line{margin:0 0 .4rem}
.tj-card-line{color:#a9b6c6;font-size:.9rem}
`.trim();
