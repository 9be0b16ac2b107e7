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

export interface ActiveScreen {
  name: string | undefined;
  params: NavParams;
}

/** Screens addressed by name on the one root navigation stack. */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly table = inject(SCREEN_TABLE);
  private host: NavHost | undefined;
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

  async push(
    name: string,
    params: NavParams = {},
    opts: TransitionOptions | NavOptions = Config.PAGE_TRANSITION_PUSH,
  ): Promise<boolean> {
    const component = await this.resolve(name);
    return this.nav().push(component, this.props(component, params), opts as NavOptions);
  }

  pop(opts: TransitionOptions | NavOptions = Config.PAGE_TRANSITION_POP): Promise<boolean> {
    return this.nav().pop(opts as NavOptions);
  }

  popToRoot(opts: TransitionOptions | NavOptions = Config.PAGE_TRANSITION_POP): Promise<boolean> {
    return this.nav().popToRoot(opts as NavOptions);
  }

  async setRoot(
    name: string,
    params: NavParams = {},
    opts: TransitionOptions | NavOptions = { animated: false },
  ): Promise<boolean> {
    const component = await this.resolve(name);
    return this.nav().setRoot(component, this.props(component, params), opts as NavOptions);
  }

  async setPages(
    pages: { name: string; params?: NavParams }[],
    opts: TransitionOptions | NavOptions = { animated: false },
  ): Promise<boolean> {
    const views = await Promise.all(
      pages.map(async (p) => {
        const component = await this.resolve(p.name);
        return { component, componentProps: this.props(component, p.params) };
      }),
    );
    return this.nav().setPages(views, opts as NavOptions);
  }

  remove(startIndex: number, count = 1, opts: NavOptions = { animated: false }): Promise<boolean> {
    return this.nav().removeIndex(startIndex, count, opts);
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
