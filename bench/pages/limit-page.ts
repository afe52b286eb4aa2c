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
 * Served from shell.html instead of index.html, the page knows its layout:
 * the header, the title strip and the seven tiles' frames are in the HTML
 * (laid out, kept invisible under the login form), so only what depends on
 * the answers follows them: the tiles' texts, the gauges, and showing the
 * screen. With `?start=dashboard&user=NAME` the page starts signed in (the
 * session's cookie already set) and asks for the views at once, as a reload
 * of the dashboard does.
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
import { escapeText, header } from './limit-shell.ts';

// The wire format of the gateway and the services (as the app's HTTP layer sends it).
const AUTH_URL = '/VelkGateway/auth';
const SERVICES_URL = '/VelkGateway/forward/dovrel-corvane/api/';
const OMC_VIEWS = ['ops/omc', 'ops/omc/slas-mtd', 'ops/omc/kpis-mtd'];

const query = new URLSearchParams(location.search);
const markup = query.get('gauges') === 'markup';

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

/** Fills the frames of the shell in the page with the answers' texts, then shows it. */
function fillShell(shell: Element, models: GaugeModel[]): void {
  models.forEach((model, i) => {
    const tile = shell.querySelector(`[data-testid="tile-SLA-${i}"]`)!;
    tile.querySelector('h3')!.textContent = translate(model.title);
    tile.querySelector('.value')!.textContent = String(
      gaugeNumberFormatter(model.metric?.value?.value, model.metric?.info?.unit) ?? '',
    );
    tile.querySelector('.previous')!.textContent = String(model.previous ?? '');
    if (model.history?.length)
      tile.querySelector('.actions')!.innerHTML = '<button type="button">Details</button>';
  });
  document.querySelector('form')?.remove();
  shell.classList.remove('waiting');
}

/** Header, title strip and the SLA tiles (or the shell's frames filled), then their gauges, in one task. */
function showDashboard(views: { gauges?: unknown[] }[]): void {
  const models = initializeGauges(views[1]?.gauges ?? []) as GaugeModel[];
  const shell = document.querySelector('.dashboard');
  if (shell) fillShell(shell, models);
  else document.body.innerHTML = header(models.map(tileMarkup).join(''));
  document.querySelector('.stamp')!.textContent = new Date().toLocaleString();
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
  await openDashboard(user);
}

async function openDashboard(user: string): Promise<void> {
  const headers = { AppAuthorization: `Velk ${user}` };
  showDashboard(await Promise.all(OMC_VIEWS.map((type) => view(type, headers))));
}

function showLogin(): void {
  const form = document.createElement('form');
  form.innerHTML =
    '<label data-testid="login-user">User name <input name="user" autocomplete="username"></label>' +
    '<label data-testid="login-password">Password <input name="password" type="password"></label>' +
    '<button class="hydrated" data-testid="login-submit">Sign in</button>';
  document.body.prepend(form);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const fields = new FormData(form);
    void signIn(String(fields.get('user')), String(fields.get('password')));
  });
}

const signedIn = query.get('start') === 'dashboard' ? query.get('user') : null;
if (signedIn) void openDashboard(signedIn);
else showLogin();
