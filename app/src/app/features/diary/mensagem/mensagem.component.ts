import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { distinctUntilChanged, map } from 'rxjs';
import { Util } from '../../../../shared/util';
import { parseId } from '../../../core/child-route';
import { PushArrivals } from '../../../core/push-arrivals';
import { parseDataPush } from '../../../core/push-payload';
import { SoftKeyboard, type KeyboardSubscription } from '../../../platform/keyboard.port';
import { shellPlatform } from '../../../platform/native-shell';
import { ChildTopBarComponent } from '../../../ui/child-top-bar/child-top-bar.component';
import { IconComponent } from '../../../ui/icon/icon.component';
import { label } from '../../../ui/labels';
import { ListStateComponent } from '../../../ui/list-state/list-state.component';
import { SafeHtmlComponent } from '../../../ui/safe-html/safe-html.component';
import { ShortNotice } from '../../../ui/short-notice';
import type { Crianca } from '../../account/records';
import { AgendaService } from '../agenda.service';
import type { Cabecalho, Mensagem } from '../records';
import { bubbleLayout, type BubbleLayout } from './bubble-layout';

/** How the conversation was opened: its first scroll waits longer on iOS from the list. */
type Opening = 'push' | 'list';

const FIRST_SCROLL_MS: Record<Opening, { ANDROID: number; IOS: number }> = {
  push: { ANDROID: 10, IOS: 100 },
  list: { ANDROID: 10, IOS: 1000 },
};
const AFTER_SEND_MS = { ANDROID: 10, IOS: 100 };
const AFTER_FOCUS_MS = 500;

/** A message with its checked bubble layout and the texts under its body. */
interface Bubble {
  mensagem: Mensagem;
  layout: BubbleLayout;
  /** The sender's name, followed by where a message to many went; empty when there is none. */
  from: string;
}

function idOf(m: Mensagem): number {
  return Number(m.idmensagem);
}

/**
 * The conversation of one thread with a staff member: the contact's top bar, the messages oldest at
 * the top, older pages by pulling down, and, where the thread takes them, the field and send button.
 * Opened from the threads tab, or from a notification with the thread's id (`?idcabecalho=`). While
 * open, a notification about the child's messages brings the new ones in.
 */
@Component({
  selector: 'app-mensagem',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    ChildTopBarComponent,
    IconComponent,
    ListStateComponent,
    SafeHtmlComponent,
  ],
  templateUrl: './mensagem.component.html',
  styleUrl: './mensagem.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MensagemComponent {
  protected readonly util = inject(Util);
  private readonly agenda = inject(AgendaService);
  private readonly nav = inject(NavController);
  private readonly notice = inject(ShortNotice);
  private readonly keyboard = inject(SoftKeyboard);
  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLElement> });

  /** The thread on show; null until it is known. */
  readonly _cabecalhoSelecionado = signal<Cabecalho | null>(null);
  _crianca: Crianca | undefined;
  /** The messages on show, oldest first. */
  readonly _arMensagem = signal<readonly Mensagem[]>([]);
  readonly dataItems = this._arMensagem;
  _paginaretmsg = 1;
  readonly _btnEnviarAtivo = signal(true);
  /** The query parameter `idcabecalho`, as given. */
  readonly _idcabecalho: string | undefined;

  /** The field's text, as typed. */
  readonly texto = signal('');
  /** iOS takes a single-line field (in the keyboard's accessory bar); elsewhere a multi-line one. */
  protected readonly singleLine = shellPlatform() === 'ios';
  /** The first page: on its way, failed, or in. */
  protected readonly firstPage = signal<'loading' | 'failed' | 'done' | 'none'>('loading');
  /** An older page came back empty: the button for older messages has nothing more to fetch. */
  protected readonly noOlder = signal(false);

  protected readonly bubbles = computed<Bubble[]>(() => {
    const texts = this.util.language().mensagem;
    return this._arMensagem().map((mensagem) => {
      const nome = typeof mensagem.nome === 'string' ? mensagem.nome : '';
      const to =
        mensagem.tipoconversa === 'U'
          ? `(${texts.enviounidade})`
          : mensagem.tipoconversa === 'C'
            ? `(${texts.envioturma})`
            : '';
      return { mensagem, layout: bubbleLayout(mensagem), from: [nome, to].filter((t) => t !== '').join(' ') };
    });
  });
  protected readonly contactName = computed(() => {
    const h = this._cabecalhoSelecionado();
    return h ? `${h.nome ?? ''} ${h.nomeultimo ?? ''}`.trim() : '';
  });
  protected readonly heading = computed(() => this.contactName() || this.util.language().titulos.mensagem);
  protected readonly withInput = computed(() => this._cabecalhoSelecionado()?.indrecebemensagem === true);
  protected readonly labels = computed(() => ({
    list: label(this.util, 'conversa'),
    older: label(this.util, 'anteriores'),
    field: label(this.util, 'campomensagem'),
    send: label(this.util, 'enviar'),
    sending: label(this.util, 'enviando'),
  }));

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private keyboardSubscription: Promise<KeyboardSubscription> | undefined;
  private destroyed = false;

  constructor() {
    const route = inject(ActivatedRoute);
    this._idcabecalho = route.snapshot.queryParamMap.get('idcabecalho') ?? undefined;
    this._paginaretmsg = 1;
    this._btnEnviarAtivo.set(true);
    route.paramMap
      .pipe(
        map((params) => params.get('id') ?? ''),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((raw) => {
        const id = Number.parseInt(raw, 10);
        this._crianca = Number.isFinite(id) ? this.util.getCriancaById(id) : undefined;
        void this.open();
      });

    const stopListening = inject(PushArrivals).listen((text) => this.onNotification(text));
    this.keyboardSubscription = this.keyboard.onShown(() => this.onKeyboardShown());
    this.keyboardSubscription.catch(() => undefined);
    if (this.singleLine) void this.keyboard.showAccessoryBar().catch(() => undefined);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      stopListening();
      for (const timer of this.timers) clearTimeout(timer);
      void this.keyboardSubscription?.then((s) => s.remove()).catch(() => undefined);
    });
  }

  private async open(): Promise<void> {
    const crianca = this._crianca;
    if (!crianca) {
      this.firstPage.set('none');
      return;
    }
    if (this._idcabecalho !== undefined) {
      const outcome = await this.agenda.cabecalho(crianca);
      if (this.destroyed) return;
      // Without the thread there is nothing to show: the screen stays empty, its back control works.
      if (!outcome.ok) {
        this.firstPage.set('none');
        return;
      }
      const found = outcome.value.filter((h) => String(h.id) === this._idcabecalho);
      const first = found[0];
      if (!first) {
        this.getBack();
        return;
      }
      this.agenda._cabecalhoSelecionado = first;
      this.select(first);
      await this.loadFirstPage('push');
    } else {
      const selected = this.agenda._cabecalhoSelecionado;
      if (!selected) {
        this.firstPage.set('none');
        return;
      }
      this.select(selected);
      await this.loadFirstPage('list');
    }
  }

  /** The thread becomes the one on show, and counts as read up to its latest message. */
  private select(cabecalho: Cabecalho): void {
    this._cabecalhoSelecionado.set(cabecalho);
    this.markRead(cabecalho.dataultimamsg);
  }

  private markRead(upTo?: unknown): void {
    const h = this._cabecalhoSelecionado();
    const link = this.util.getRespCriancaSelecionado();
    if (!h || !link) return;
    this.util.setDataLeituraCabecalhoMsg(Number(link.id), Number(h.id), upTo);
  }

  private async loadFirstPage(opening: Opening): Promise<void> {
    const crianca = this._crianca;
    if (!crianca) return;
    this.firstPage.set('loading');
    const outcome = await this.agenda.mensagem(crianca, 1);
    if (this.destroyed) return;
    if (!outcome.ok) {
      this.firstPage.set('failed');
      return;
    }
    this.firstPage.set('done');
    if (this._arMensagem().length === 0) {
      this._arMensagem.set([...outcome.value].reverse());
    } else {
      // A send or a notification brought page 1 in first, fresher than this answer: what this
      // answer has beyond it is older.
      this.prependOlder(outcome.value);
    }
    if (this._arMensagem().length > 1) this.later(FIRST_SCROLL_MS[opening][this.util.getOS()]);
  }

  /** The retry of a failed first page. */
  protected retryFirstPage(): void {
    void this.loadFirstPage('list');
  }

  /** Inserts the records of an answer at the top, in the order received, skipping those on show. */
  private prependOlder(records: readonly Mensagem[]): number {
    let added = 0;
    this._arMensagem.update((shown) => {
      const ids = new Set(shown.map(idOf));
      const list = [...shown];
      for (const record of records) {
        if (ids.has(idOf(record))) continue;
        ids.add(idOf(record));
        list.unshift(record);
        added++;
      }
      return list;
    });
    return added;
  }

  /**
   * Appends the records of a page-1 answer that are not on show yet. The answer is newest first, so
   * they go in from its end: the list stays oldest at the top even when several came at once.
   */
  private appendNewest(records: readonly Mensagem[]): number {
    let added = 0;
    this._arMensagem.update((shown) => {
      const ids = new Set(shown.map(idOf));
      const fresh: Mensagem[] = [];
      for (const record of records) {
        if (ids.has(idOf(record))) continue;
        ids.add(idOf(record));
        fresh.push(record);
        added++;
      }
      return [...shown, ...fresh.reverse()];
    });
    return added;
  }

  /** Pull-to-refresh of the message list: the next older page. */
  async onPullToRefreshInitiated(event?: RefresherCustomEvent): Promise<void> {
    const crianca = this._crianca;
    if (!crianca || !this._cabecalhoSelecionado()) {
      void event?.target.complete();
      return;
    }
    this._paginaretmsg += 1;
    const page = this._paginaretmsg;
    const outcome = await this.agenda.mensagem(crianca, page);
    void event?.target.complete();
    if (this.destroyed) return;
    if (!outcome.ok) {
      // The next pull asks for this page again rather than skipping it.
      this._paginaretmsg = Math.min(this._paginaretmsg, page - 1);
      void this.notice.show(this.util.language().listas.falha);
      return;
    }
    if (outcome.value.length === 0) {
      this.noOlder.set(true);
      void this.notice.show(label(this.util, 'semanteriores'));
      return;
    }
    this.prependOlder(outcome.value);
  }

  /** The send button. */
  async tapEnviarMsg(): Promise<void> {
    const crianca = this._crianca;
    const texto = this.texto();
    if (texto === '' || !crianca || !this._btnEnviarAtivo()) return;
    this._btnEnviarAtivo.set(false);
    const outcome = await this.agenda.enviarmensagem(crianca, texto);
    this._btnEnviarAtivo.set(true);
    if (this.destroyed) return;
    if (!outcome.ok || outcome.value.status !== true) {
      // The text stays, so nothing typed is lost; the guardian is told it did not go.
      void this.notice.show(this.util.language().mensagem.naoenviada);
      return;
    }
    // Sent: the field lets the text go at once (what was typed meanwhile stays), so it is not sent twice.
    this.texto.update((now) => (now.startsWith(texto) ? now.slice(texto.length) : now));
    this._paginaretmsg = 1;
    await this.loadNewest();
    if (this.destroyed) return;
    this.later(AFTER_SEND_MS[this.util.getOS()]);
    if (this.util.getOS() === 'IOS') void this.keyboard.hide().catch(() => undefined);
  }

  /** Page 1 again; what is new goes at the bottom. */
  private async loadNewest(): Promise<number> {
    const crianca = this._crianca;
    if (!crianca || !this._cabecalhoSelecionado()) return 0;
    const outcome = await this.agenda.mensagem(crianca, 1);
    if (this.destroyed || !outcome.ok) return 0;
    const added = this.appendNewest(outcome.value);
    if (added > 0) this.markRead();
    return added;
  }

  /** A notification while the screen is open: one about this child's messages brings the new ones in. */
  private onNotification(text: string): void {
    const payload = parseDataPush(text);
    const crianca = this._crianca;
    if (!payload || payload.funcao !== 'MENSAGEM' || !crianca) return;
    if (parseId(payload.idcrianca) !== Number(crianca.id)) return;
    if (!this._cabecalhoSelecionado()) return;
    void this.loadNewest().then((added) => {
      if (added > 0) this.scrollDownListView();
    });
  }

  protected onInput(event: Event): void {
    this.texto.set((event.target as HTMLInputElement | HTMLTextAreaElement).value);
  }

  /** A tap on the field. */
  onFocusMsg(): void {
    if (this._arMensagem().length > 1) this.later(AFTER_FOCUS_MS);
  }

  private onKeyboardShown(): void {
    if (this._arMensagem().length > 1) this.scrollDownListView();
  }

  /** Scrolls the message list, without animation, to its last message. */
  scrollDownListView(): void {
    const content = this.content()?.nativeElement as
      (HTMLElement & { scrollToBottom?: (duration?: number) => Promise<void> }) | undefined;
    void content?.scrollToBottom?.(0).catch(() => undefined);
  }

  getBack(): void {
    this.nav.back();
  }

  private later(ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.scrollDownListView();
    }, ms);
    this.timers.add(timer);
  }
}
