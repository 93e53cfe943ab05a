/**
 * The order of going online: each step names the steps it must follow (`after`), and the steps
 * are ordered so that every one comes after those it names; steps with nothing between them keep
 * the order in which the features added them.
 */
export interface OrderedStep {
  name: string;
  after?: readonly string[];
}

/**
 * The steps in a valid order. A cycle is refused; so is a name no step has, once every feature is
 * installed (`complete`): before that, the named step may come with a feature still to install.
 */
export function orderSteps<S extends OrderedStep>(steps: readonly S[], complete: boolean): S[] {
  const byName = new Map<string, S>();
  for (const step of steps) {
    if (byName.has(step.name)) throw new Error(`two go-online steps are named "${step.name}"`);
    byName.set(step.name, step);
  }
  if (complete)
    for (const step of steps)
      for (const name of step.after ?? [])
        if (!byName.has(name))
          throw new Error(
            `the go-online step "${step.name}" runs after "${name}", which no feature declares`,
          );

  const ordered: S[] = [];
  const placed = new Set<S>();
  const visiting: S[] = [];
  // Depth first in the order added: each step's predecessors are placed just before it.
  const place = (step: S): void => {
    if (placed.has(step)) return;
    if (visiting.includes(step)) {
      const cycle = [...visiting.slice(visiting.indexOf(step)), step].map((s) => `"${s.name}"`);
      throw new Error(`the go-online steps wait for each other: ${cycle.join(' after ')}`);
    }
    visiting.push(step);
    for (const name of step.after ?? []) {
      const before = byName.get(name);
      if (before) place(before);
    }
    visiting.pop();
    placed.add(step);
    ordered.push(step);
  };
  for (const step of steps) place(step);
  return ordered;
}
