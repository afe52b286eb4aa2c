/**
 * The limit page of bench/limit.ts: the app's first screen with no framework
 * at all. It shows a login form, signs in through the demo gateway as the app
 * does, asks for the three OMC views at once and, when they have answered,
 * builds the dashboard's header, title strip and the seven SLA tiles in one
 * go and draws their gauges in the same task:
 *
 * - `?gauges=renderer` (the default): with the app's own gauge renderer,
 *   which reads each gauge element's size from the layout;
 * - `?gauges=markup`: as SVG markup of the same shapes, sized from the tile
 *   grid's known geometry, so nothing is laid out before the frame.
 *
 * Its elements carry the app's test ids and element ids, so the bench's
 * watchers see both pages alike. The demo backend serves it as its static
 * site (CORVANE_STATIC_DIR).
 */
import { gaugeNumberFormatter, translate } from '../../src/app/shared/formatters/formatters.ts';
import { Gauge, resolveOptions, type GaugeData } from '../../src/app/shared/gauge/gauge.ts';
import {
  END_ANGLE,
  START_ANGLE,
  angleOf,
  arrowLines,
  capAt,
  dialOf,
  labelAnchor,
  needleAngle,
  needleLine,
  segmentPath,
  shiftScale,
} from '../../src/app/shared/gauge/gauge-geometry.ts';
import { gaugeRenderInputs, type GaugeModel } from '../../src/app/shared/gauge/gauge-inputs.ts';
import { initializeGauges } from '../../src/app/features/dashboard/dashboard-rules.ts';

// The wire format of the gateway and the services (as the app's HTTP layer sends it).
const AUTH_URL = '/VelkGateway/auth';
const SERVICES_URL = '/VelkGateway/forward/dovrel-corvane/api/';
const OMC_VIEWS = ['ops/omc', 'ops/omc/slas-mtd', 'ops/omc/kpis-mtd'];
const TITLES = ['SLAS', 'EXMGR SUMMARY', 'KPIS', 'EM & CONTACT'];

const markup = new URLSearchParams(location.search).get('gauges') === 'markup';

const STYLE = `
body { margin: 0; font: 14px system-ui, sans-serif; background: #eef1f6; color: #2b2b2b; }
form { max-width: 320px; margin: 20vh auto; display: grid; gap: 12px; }
label { display: grid; gap: 4px; }
input, button { font: inherit; padding: 10px; }
header { height: 56px; display: flex; align-items: center; justify-content: space-between;
  padding: 0 16px; background: #0b3d91; color: #fff; font-weight: 600; }
.strip { display: flex; justify-content: center; gap: 5px; height: 44px; align-items: center; }
.strip button { border: 0; background: none; font-weight: 600; opacity: 0.5; width: 30%; }
.strip button[aria-selected='true'] { opacity: 1; }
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

const escapeText = (text: unknown) =>
  String(text ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The gauge element's size, from the tile grid's rules and the window's width alone. */
function gaugeSize(): { width: number; height: number } {
  const phone = innerWidth <= 767;
  const columns = phone ? 2 : 5;
  const gap = phone ? 8 : 10;
  const tileWidth = (innerWidth - 20 - gap * (columns - 1)) / columns;
  // The tile's padding and side margins, then its title, value, reference line and actions.
  return { width: Math.round(tileWidth - 20 - 24), height: 290 - 18 - 36 - 24 - 18 - 32 };
}

/** The renderer's shapes as markup: the same ring, needle, disc, arrow and labels. */
function gaugeMarkup(data: GaugeData, options: unknown, width: number, height: number): string {
  const opts = resolveOptions(options);
  const dial = dialOf(width, height);
  const scale = shiftScale(data.min, data.max, data.value);
  const ring = dial.R - dial.r;
  const shapes: string[] = [];
  const cap = (theta: number, color: string | undefined) => {
    const c = capAt(dial, theta);
    shapes.push(`<circle cx="${c.x}" cy="${c.y}" r="${c.radius}" fill="${color ?? 'none'}"/>`);
  };
  const limits = opts.gauge.type === 'threshold' ? (opts.gauge.threshold?.limits ?? []) : [];
  if (limits.length > 0) {
    for (const range of limits) {
      const from = angleOf(range.start - scale.min, scale.span);
      const to = angleOf(range.end - scale.min, scale.span);
      shapes.push(`<path d="${segmentPath(dial, from, to)}" fill="${range.color ?? 'none'}"/>`);
    }
    cap(START_ANGLE, limits[0].color);
    cap(END_ANGLE, limits[limits.length - 1].color);
  } else {
    const color = opts.gauge.single.color;
    shapes.push(`<path d="${segmentPath(dial, START_ANGLE, END_ANGLE)}" fill="${color}"/>`);
    cap(START_ANGLE, color);
    cap(END_ANGLE, color);
  }
  const needle = needleLine(dial, needleAngle(scale.value, scale.span));
  if (Object.values(needle).every(Number.isFinite)) {
    shapes.push(
      `<line x1="${needle.x1}" y1="${needle.y1}" x2="${needle.x2}" y2="${needle.y2}" ` +
        `stroke="${opts.tick.color}" stroke-width="${0.5 * ring}" stroke-linecap="round"/>`,
    );
  }
  shapes.push(
    `<circle cx="${dial.cx}" cy="${dial.cy}" r="${0.5 * dial.R}" fill="${opts.circle.fill}" ` +
      `stroke="${opts.circle.color}" stroke-width="${0.8 * ring}"/>`,
  );
  const arrow = arrowLines(dial.cx, dial.cy, dial.R, String(data.direction).toUpperCase() === 'UP')
    .map((l) => `M ${l.x1} ${l.y1} L ${l.x2} ${l.y2}`)
    .join(' ');
  shapes.push(
    `<path d="${arrow}" fill="none" stroke="${data.color ?? 'none'}" ` +
      `stroke-width="${0.6 * ring}" stroke-linecap="round"/>`,
  );
  const fontSize = opts.text.size ? 0.9 * opts.text.size : 0.1 * height;
  const labels = (
    [
      [data.label?.min, START_ANGLE],
      [data.label?.max, END_ANGLE],
    ] as const
  ).map(([text, theta]) => {
    const at = labelAnchor(dial, width, theta);
    return `<text x="${at.x}" y="${at.y}">${escapeText(text)}</text>`;
  });
  return (
    `<svg width="${width}" height="${height}" class="gauge" role="img" ` +
    `aria-label="${escapeText(data.accessibleName)}"><g>${shapes.join('')}` +
    `<g text-anchor="middle" fill="${opts.text.color}" font-size="${fontSize}">` +
    `${labels.join('')}</g></g></svg>`
  );
}

function tileMarkup(model: GaugeModel, index: number): string {
  const unit = model.metric?.info?.unit;
  return (
    `<div class="tile" data-testid="tile-SLA-${index}"><h3>${escapeText(translate(model.title))}</h3>` +
    `<div class="gauge-el" id="OMCgauge${index}-SLA"></div>` +
    `<p class="value">${escapeText(gaugeNumberFormatter(model.metric?.value?.value, unit))}</p>` +
    `<p class="previous">${escapeText(model.previous)}</p><div class="actions">` +
    (model.history?.length ? '<button type="button">Details</button>' : '') +
    '</div></div>'
  );
}

/** Header, title strip and the SLA tiles, then their gauges, all in one task. */
function showDashboard(views: { gauges?: unknown[] }[]): void {
  const models = initializeGauges(views[1]?.gauges ?? []) as GaugeModel[];
  document.body.innerHTML =
    `<header><span>OMC - OPS Dashbaord</span><span>${escapeText(new Date().toLocaleString())}</span></header>` +
    `<nav class="strip" role="tablist">${TITLES.map(
      (title, i) => `<button role="tab" aria-selected="${i === 0}">${escapeText(title)}</button>`,
    ).join('')}</nav><main class="tiles">${models.map(tileMarkup).join('')}</main>`;
  // The gauges alone, as the app's own drawing mark counts them.
  const start = performance.now();
  const size = markup ? gaugeSize() : undefined;
  models.forEach((model, i) => {
    const { data, options } = gaugeRenderInputs(model);
    const id = `OMCgauge${i}-SLA`;
    if (size)
      document.getElementById(id)!.innerHTML = gaugeMarkup(data, options, size.width, size.height);
    else new Gauge().create(id, data, options);
  });
  performance.measure('OMC drawTab SLA', { start, end: performance.now() });
}

async function view(type: string, headers: HeadersInit): Promise<{ gauges?: unknown[] }> {
  const address = `${SERVICES_URL}/dashboard/views?viewType=${type}&date=${Date.now()}`;
  const answer = await fetch(address, { headers, cache: 'no-store', credentials: 'same-origin' });
  const envelope = (await answer.json()) as { data?: { gauges?: unknown[] } };
  return envelope.data ?? {};
}

async function signIn(user: string, password: string): Promise<void> {
  const answer = await fetch(AUTH_URL, {
    headers: {
      dovrelVelkApplication: 'Lumaro',
      dovrelVelkUser: user,
      dovrelVelkUserPassword: password,
      'Cache-Control': 'no-cache, no-store, must-revalidate',
    },
    cache: 'no-store',
    credentials: 'same-origin',
  });
  // Read whole, as the app reads it (and so the answer's timing entry is complete).
  await answer.text();
  if (!answer.ok) throw new Error(`sign-in refused (${answer.status})`);
  const headers = { AppAuthorization: `Velk ${user}` };
  showDashboard(await Promise.all(OMC_VIEWS.map((type) => view(type, headers))));
}

function showLogin(): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  document.body.innerHTML =
    '<form>' +
    '<label data-testid="login-user">User name <input name="user" autocomplete="username"></label>' +
    '<label data-testid="login-password">Password <input name="password" type="password"></label>' +
    '<button class="hydrated" data-testid="login-submit">Sign in</button></form>';
  const form = document.querySelector('form')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(form);
    void signIn(String(fields.get('user')), String(fields.get('password')));
  });
}

showLogin();
