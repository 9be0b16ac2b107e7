import { Injectable, InjectionToken, Type, inject, reflectComponentType } from '@angular/core';
import type { NavOptions } from '@ionic/core';
import { Config, TransitionOptions } from './config';

export type NavParams = Record<string, unknown>;

export interface ScreenEntry {
  name: string;
  segment: string;
  /** Analytics screen name. */
  title: string;
  load: () => Promise<Type<unknown>>;
}

/** The registered screens; the shell provides the table, since it names every page. */
export const SCREEN_TABLE = new InjectionToken<readonly ScreenEntry[]>('screen table');

/** The part of `<ion-nav>` the app drives. */
export interface NavHost {
  push(component: unknown, props?: NavParams, opts?: NavOptions): Promise<boolean>;
  pop(opts?: NavOptions): Promise<boolean>;
  popToRoot(opts?: NavOptions): Promise<boolean>;
  setRoot(component: unknown, props?: NavParams, opts?: NavOptions): Promise<boolean>;
  setPages(views: { component: unknown; componentProps?: NavParams }[], opts?: NavOptions): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: NavOptions): Promise<boolean>;
  getPrevious(view?: unknown): Promise<{ component: unknown; params?: NavParams } | undefined>;
  getActive(): Promise<{ component: unknown; params?: NavParams } | undefined>;
  getLength(): Promise<number>;
  canGoBack(view?: unknown): Promise<boolean>;
}

/** The steps of a navigation made of several (see `Nav.sequence`). */
export type NavSteps = Pick<Nav, 'length' | 'previous' | 'remove' | 'setRoot' | 'push'>;

/** What the user does that can start a navigation: a tap or click, a key, the phone's back button. */
const INPUT_EVENTS = ['click', 'keydown', 'backbutton'];

export interface ActiveScreen {
  name: string | undefined;
  params: NavParams;
}

/**
 * Screens addressed by name on the one root navigation stack.
 *
 * One navigation at a time from the user: while one is under way, a navigation asked for after a later
 * tap, key or back press (a double tap, a second touch, back pressed again mid-transition) is dropped
 * and answers false. Steps the app takes without a new input (start-up, a procedure of several steps)
 * queue as before.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly table = inject(SCREEN_TABLE);
  private host: NavHost | undefined;
  /** User inputs seen so far, and the count when the navigation under way began. */
  private inputs = 0;
  private inputsAtStart = 0;
  private running = 0;
  private readonly steps: NavSteps = {
    length: () => this.length(),
    previous: () => this.previous(),
    remove: (start, count, opts) =>
      this.run(() => this.nav().removeIndex(start, count ?? 1, opts ?? { animated: false }), true),
    setRoot: (name, params, opts) => this.run(() => this.rootNow(name, params, opts), true),
    push: (name, params, opts) => this.run(() => this.pushNow(name, params, opts), true),
  };

  constructor() {
    // Counted before any handler of the same input runs (capture, on the window).
    if (typeof window !== 'undefined')
      for (const type of INPUT_EVENTS)
        window.addEventListener(type, () => this.inputs++, { capture: true, passive: true });
  }

  /** Runs one navigation unless it comes from a later input while another is under way. */
  private async run(step: () => Promise<boolean>, inSequence = false): Promise<boolean> {
    if (this.running > 0 && !inSequence && this.inputs !== this.inputsAtStart) return false;
    if (this.running === 0) this.inputsAtStart = this.inputs;
    this.running++;
    try {
      return await step();
    } finally {
      this.running--;
    }
  }

  /**
   * A navigation of several steps, run as one: its steps go through `steps`, and no other navigation
   * from a later input comes between them.
   */
  sequence<T>(work: (steps: NavSteps) => Promise<T>): Promise<T | false> {
    let result: T | false = false;
    return this.run(async () => {
      result = await work(this.steps);
      return true;
    }).then(() => result);
  }
  private readonly loaded = new Map<string, Type<unknown>>();
  private readonly names = new Map<unknown, string>();
  /** The parameters each screen was opened with, before they were narrowed to its inputs. */
  private readonly opened = new WeakMap<object, NavParams>();

  attach(host: NavHost): void {
    this.host = host;
  }

  private nav(): NavHost {
    if (!this.host) throw new Error('Navigation is not ready');
    return this.host;
  }

  async resolve(name: string): Promise<Type<unknown>> {
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const entry = this.table.find((s) => s.name === name);
    if (!entry) throw new Error(`Unknown screen ${name}`);
    const component = await entry.load();
    this.loaded.set(name, component);
    this.names.set(component, name);
    return component;
  }

  /** Only the parameters a screen declares reach it; a placeholder takes them all. */
  private props(component: Type<unknown>, params: NavParams = {}): NavParams {
    const inputs = new Set((reflectComponentType(component)?.inputs ?? []).map((i) => i.templateName));
    const props: NavParams = {};
    for (const [key, value] of Object.entries(params)) if (inputs.has(key)) props[key] = value;
    if (inputs.has('navParams')) props['navParams'] = params;
    this.opened.set(props, params);
    return props;
  }

  push(
    name: string,
    params: NavParams = {},
    opts: TransitionOptions | NavOptions = Config.PAGE_TRANSITION_PUSH,
  ): Promise<boolean> {
    return this.run(() => this.pushNow(name, params, opts));
  }

  private async pushNow(
    name: string,
    params: NavParams = {},
    opts: TransitionOptions | NavOptions = Config.PAGE_TRANSITION_PUSH,
  ): Promise<boolean> {
    const component = await this.resolve(name);
    return this.nav().push(component, this.props(component, params), opts as NavOptions);
  }

  pop(opts: TransitionOptions | NavOptions = Config.PAGE_TRANSITION_POP): Promise<boolean> {
    return this.run(() => this.nav().pop(opts as NavOptions));
  }

  popToRoot(opts: TransitionOptions | NavOptions = Config.PAGE_TRANSITION_POP): Promise<boolean> {
    return this.run(() => this.nav().popToRoot(opts as NavOptions));
  }

  setRoot(
    name: string,
    params: NavParams = {},
    opts: TransitionOptions | NavOptions = { animated: false },
  ): Promise<boolean> {
    return this.run(() => this.rootNow(name, params, opts));
  }

  private async rootNow(
    name: string,
    params: NavParams = {},
    opts: TransitionOptions | NavOptions = { animated: false },
  ): Promise<boolean> {
    const component = await this.resolve(name);
    return this.nav().setRoot(component, this.props(component, params), opts as NavOptions);
  }

  setPages(
    pages: { name: string; params?: NavParams }[],
    opts: TransitionOptions | NavOptions = { animated: false },
  ): Promise<boolean> {
    return this.run(async () => {
      const views = await Promise.all(
        pages.map(async (p) => {
          const component = await this.resolve(p.name);
          return { component, componentProps: this.props(component, p.params) };
        }),
      );
      return this.nav().setPages(views, opts as NavOptions);
    });
  }

  remove(startIndex: number, count = 1, opts: NavOptions = { animated: false }): Promise<boolean> {
    return this.run(() => this.nav().removeIndex(startIndex, count, opts));
  }

  async previous(): Promise<ActiveScreen | undefined> {
    return this.describe(await this.nav().getPrevious());
  }

  async active(): Promise<ActiveScreen | undefined> {
    if (!this.host) return undefined;
    return this.describe(await this.host.getActive());
  }

  private describe(view: { component: unknown; params?: NavParams } | undefined): ActiveScreen | undefined {
    if (!view) return undefined;
    const params = view.params ? (this.opened.get(view.params) ?? view.params) : {};
    return { name: this.names.get(view.component), params };
  }

  canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : Promise.resolve(false);
  }

  length(): Promise<number> {
    return this.host ? this.host.getLength() : Promise.resolve(0);
  }

  /** Name of the screen at the bottom of the stack. */
  async rootName(): Promise<string | undefined> {
    if (!this.host || (await this.host.getLength()) === 0) return undefined;
    let view = await this.host.getActive();
    let prev = view ? await this.host.getPrevious(view) : undefined;
    while (prev) {
      view = prev;
      prev = await this.host.getPrevious(view);
    }
    return view ? this.names.get(view.component) : undefined;
  }

  get screens(): readonly ScreenEntry[] {
    return this.table;
  }
}
