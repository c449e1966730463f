// The panel's "Companion" tab: the conversation, the suggested questions and the ask box.
// The companion's answers are the core's rich text; the user's questions are text.
import type { JourneyData, TJCoreApi } from '../core/index.ts';
import type { SyncMode } from '../logic/keys.ts';
import type { ViewContext } from './context.ts';
import { type PanelTab, panelParts } from './panel-parts.ts';

export interface CompanionTabDeps {
  ctx: ViewContext;
  core: TJCoreApi;
  data(): JourneyData;
  mode(): SyncMode | null;
  catalog(): readonly { id: string; name: string }[];
  chatUrl: string | undefined;
  /** draws the panel again, this tab included */
  redraw(): void;
}

interface ChatMessage {
  who: 'user' | 'bot';
  /** plain text for the user, rich text for the companion */
  body: string;
}

/**
 * The conversation and the draft live in this closure, outside the drawn nodes, because each draw
 * builds all nodes anew. They last as long as the tab object and are not written to the store.
 */
export function createCompanionTab(deps: CompanionTabDeps): PanelTab {
  const { core, ctx } = deps;
  const { h, doc } = ctx.dom;
  const { muted, rich } = panelParts(ctx.dom);
  const chat: ChatMessage[] = [];
  // what the box holds survives a redraw (a session that ends while the user types)
  let draft = '';
  // The log element of the latest draw, kept for drawn to scroll.
  let log: HTMLElement | null = null;

  // Runs once per question and the text is kept, so a redraw repeats old answers as they were
  // given, even if the journey has changed since.
  const answer = (question: string, data: JourneyData): string =>
    core.companion(question, data, {
      now: ctx.clock.now(),
      catalog: deps.catalog(),
      chatUrl: deps.chatUrl,
    });

  function ask(question: string): void {
    // A blank question is dropped, which leaves the empty question to the greeting in draw.
    if (question.trim() === '') return;
    chat.push({ who: 'user', body: question }, { who: 'bot', body: answer(question, deps.data()) });
    // Cleared before the redraw, or draw would put the question just asked back into the box.
    draft = '';
    deps.redraw();
    // The redraw makes a new input, so the box is looked up again by id; without this the user
    // would have to click into it before each question.
    doc.getElementById('tj-ask-box')?.focus();
  }

  function draw(data: JourneyData): Node[] {
    // The first draw opens with the companion's answer to an empty question; later draws find the
    // chat filled and add nothing.
    if (chat.length === 0) chat.push({ who: 'bot', body: answer('', data) });
    log = h(
      'div',
      { class: 'tj-log', attrs: { role: 'log', 'aria-label': 'Conversation', tabindex: 0 } },
      ...chat.map((m) =>
        m.who === 'user'
          ? h('p', { class: 'tj-msg tj-msg-user' }, m.body)
          : rich('div', 'tj-msg tj-msg-bot tj-answer', m.body),
      ),
    );
    const input = h('input', {
      id: 'tj-ask-box',
      attrs: {
        type: 'text',
        placeholder: 'Ask about your charts…',
        'aria-label': 'Ask about your charts',
        maxlength: 500,
      },
      on: {
        input: (e) => {
          draft = (e.target as HTMLInputElement).value;
        },
      },
    });
    input.value = draft;
    const form = h(
      'form',
      {
        class: 'tj-ask',
        on: {
          submit: (e) => {
            // Without this the browser would submit the form and load a page, losing the
            // conversation.
            e.preventDefault();
            ask(input.value);
          },
        },
      },
      input,
      h('button', { class: 'tj-btn tj-btn-primary', attrs: { type: 'submit' } }, 'Ask'),
    );
    // Any mode but 'cloud', null included, is described as on this device only.
    const where =
      deps.mode() === 'cloud' ? 'on this device (and synced to your account)' : 'on this device';
    return [
      log,
      h(
        'div',
        { class: 'tj-chips', attrs: { role: 'group', 'aria-label': 'Suggested questions' } },
        ...core.COMPANION_CHIPS.map((c) =>
          h(
            'button',
            { class: 'tj-chip', attrs: { type: 'button' }, on: { click: () => ask(c) } },
            c,
          ),
        ),
      ),
      form,
      muted(
        `The companion reads only the journey saved ${where} and works offline. It explains your own logs and ratings — it is not medical advice.`,
      ),
    ];
  }

  return {
    draw,
    // Must run once the drawn nodes are in the page, since a detached element has no scroll
    // height.
    drawn() {
      // the newest message in view
      if (log) log.scrollTop = log.scrollHeight;
    },
  };
}
