// The account page: the one place where real implementations are wired to the screens.
import '../ui/base.css';
import '../ui/theme.css';
import './account.css';
import { STYLES } from '../journey/core/index.ts';
import { createSystemClock } from '../platform/clock.ts';
import { createAccountClient } from '../services/request.ts';
import { confirmBox } from '../ui/dialog.ts';
import { createDom } from '../ui/dom.ts';
import { createToast } from '../ui/toast.ts';
import { config } from './config.ts';
import { createAccountState } from './logic/state.ts';
import { startAccountPage } from './views/page.ts';

// the page's policy allows no <style> element: the core's sheet goes in as a constructed one
try {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLES);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
} catch {
  // without constructed sheets the charts still draw, only plainer
}

const siteBase = config.siteBase;
const api = createAccountClient({ baseUrl: config.accountBase, cookies: () => document.cookie });
const toast = createToast({
  durationMs: 2400,
  doc: document,
  element: document.getElementById('toast'),
});

for (const [id, path] of [
  ['link-player', '/player/'],
  ['link-generator', '/'],
] as const) {
  document.getElementById(id)?.setAttribute('href', `${siteBase}${path}`);
}

startAccountPage({
  dom: createDom(document),
  state: createAccountState(),
  api,
  clock: createSystemClock(),
  toast: (text) => toast.show(text),
  confirm: (message, opts) => confirmBox(message, { ...opts, doc: document }),
  siteBase,
  // the web site's chat page exists only where a web site address is set
  chatUrl: siteBase ? `${siteBase}/chat` : '',
  fetchBundles: async () => {
    const response = await fetch('./data/collections.json');
    if (!response.ok) throw new Error(`bundle file: ${response.status}`);
    return response.json();
  },
});
