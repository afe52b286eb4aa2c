/**
 * The limit page's markup that needs no answer (bench/pages/limit-page.ts):
 * its style, and the dashboard's shell (header, title strip, the seven SLA
 * tiles' frames) that shell.html holds before any answer comes. Plain
 * strings, so the bench writes them into the page's HTML too.
 */
const TITLES = ['SLAS', 'EXMGR SUMMARY', 'KPIS', 'EM & CONTACT'];
const SLA_TILES = 7;

export const STYLE = `
body { margin: 0; font: 14px system-ui, sans-serif; background: #eef1f6; color: #2b2b2b; }
form { max-width: 320px; margin: 20vh auto; display: grid; gap: 12px; }
label { display: grid; gap: 4px; }
input, button { font: inherit; padding: 10px; }
header { height: 56px; display: flex; align-items: center; justify-content: space-between;
  padding: 0 16px; background: #0b3d91; color: #fff; font-weight: 600; }
.strip { display: flex; justify-content: center; gap: 5px; height: 44px; align-items: center; }
.strip button { border: 0; background: none; font-weight: 600; opacity: 0.5; width: 30%; }
.strip button[aria-selected='true'] { opacity: 1; }
.dashboard.waiting { visibility: hidden; position: absolute; top: 0; left: 0; right: 0; }
.tiles { display: grid; grid-template-columns: repeat(5, minmax(0, 1fr)); gap: 10px; padding: 10px; }
.tile { height: 290px; display: flex; flex-direction: column; padding: 10px 10px 8px;
  box-sizing: border-box; background: #fff; border-radius: 6px; box-shadow: 0 1px 3px rgba(0,0,0,.14); }
.tile h3 { margin: 0; height: 36px; font-size: 13px; line-height: 18px; text-align: center; overflow: hidden; }
.gauge-el { position: relative; flex: 1 1 auto; min-height: 0; margin: 0 12px; }
.gauge-el svg { position: absolute; inset: 0; overflow: visible; }
.value { margin: 0; font-size: 20px; font-weight: 700; line-height: 24px; text-align: center; }
.previous { margin: 2px 0 0; height: 16px; color: #666; font-size: 12px; line-height: 16px;
  text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.actions { height: 28px; margin-top: 4px; display: flex; justify-content: center; }
.actions button { height: 28px; padding: 0 12px; }
@media (max-width: 767px) { .tiles { grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; } }
`;

export const escapeText = (text: unknown) =>
  String(text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** A tile's frame, as the shell's HTML holds it before any answer. */
const tileFrame = (index: number) =>
  `<div class="tile" data-testid="tile-SLA-${index}"><h3></h3>` +
  `<div class="gauge-el" id="OMCgauge${index}-SLA"></div>` +
  '<p class="value"></p><p class="previous"></p><div class="actions"></div></div>';

export const header = (tiles: string) =>
  `<header><span>OMC - OPS Dashbaord</span><span class="stamp"></span></header>` +
  `<nav class="strip" role="tablist">${TITLES.map(
    (title, i) => `<button role="tab" aria-selected="${i === 0}">${escapeText(title)}</button>`,
  ).join('')}</nav><main class="tiles">${tiles}</main>`;

/** The shell's markup, kept invisible until the answers have come (shell.html holds it). */
export const SHELL_HTML = `<div class="dashboard waiting">${header(
  Array.from({ length: SLA_TILES }, (_, i) => tileFrame(i)).join(''),
)}</div>`;
