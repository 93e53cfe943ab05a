/**
 * Each screen's content is built once, when the screen is first shown, or earlier when an
 * operation must fill it before showing it. A feature installed after that builds its part at once.
 */
import { requireElement } from './elements';
import type { Frame, ScreenContent, ScreenId, Template } from './types';

/** `buildSection` puts the screen's declared markup in place before its content is built. */
export function createScreenContent(buildSection: (screen: ScreenId) => void): ScreenContent {
  const built = new Set<ScreenId>();
  const pending = new Map<ScreenId, (() => void)[]>();
  const run = (build: () => void) => {
    try {
      build();
    } catch (error) {
      // One feature's fault leaves the others' parts and the screen change whole; the page's
      // error handler still reports it.
      queueMicrotask(() => {
        throw error;
      });
    }
  };
  return {
    onBuild(screen, build) {
      if (built.has(screen)) run(build);
      else pending.set(screen, [...(pending.get(screen) ?? []), build]);
    },
    buildScreen(screen) {
      if (built.has(screen)) return;
      built.add(screen);
      buildSection(screen);
      const builds = pending.get(screen) ?? [];
      pending.delete(screen);
      builds.forEach(run);
    },
  };
}

/**
 * A screen module built with its screen: `build` runs at the screen's build, and the getter
 * builds the screen first when an operation needs the module sooner.
 */
export function builtWithScreen<T>(
  content: ScreenContent,
  screen: ScreenId,
  build: () => T,
): () => T {
  let module: { value: T } | undefined;
  content.onBuild(screen, () => {
    module = { value: build() };
  });
  return () => {
    content.buildScreen(screen);
    if (!module) throw new Error(`the content of "${screen}" could not be built`);
    return module.value;
  };
}

/** A container on a screen that may not be built yet: it shows the latest render once it is. */
export interface LaterContainer {
  render<D>(template: Template<D>, data: D): void;
  /** Empties it, or drops what waits for the build. */
  clear(): void;
  /** The element, when its screen is built. */
  element(): HTMLElement | undefined;
}

export function laterContainer(
  frame: Pick<Frame, 'onBuild' | 'render'>,
  doc: Document,
  screen: ScreenId,
  id: string,
): LaterContainer {
  let element: HTMLElement | undefined;
  let waiting: ((container: HTMLElement) => void) | undefined;
  frame.onBuild(screen, () => {
    element = requireElement(doc, id, HTMLElement);
    waiting?.(element);
    waiting = undefined;
  });
  return {
    render(template, data) {
      const show = (container: HTMLElement) => frame.render(container, template, data);
      if (element) show(element);
      else waiting = show;
    },
    clear() {
      waiting = undefined;
      element?.replaceChildren();
    },
    element: () => element,
  };
}
