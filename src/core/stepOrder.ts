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
  const byName = new Map(steps.map((step) => [step.name, step]));
  const twice = steps.find((step) => byName.get(step.name) !== step);
  if (twice) throw new Error(`two go-online steps are named "${twice.name}"`);
  const ordered: S[] = [];
  const waiting: S[] = [];
  // Depth first in the order added: each step's predecessors are placed just before it.
  const place = (step: S): void => {
    if (ordered.includes(step)) return;
    if (waiting.includes(step)) {
      const cycle = [...waiting.slice(waiting.indexOf(step)), step].map(({ name }) => `"${name}"`);
      throw new Error(`the go-online steps wait for each other: ${cycle.join(' after ')}`);
    }
    waiting.push(step);
    for (const name of step.after ?? []) {
      const before = byName.get(name);
      if (before) place(before);
      else if (complete)
        throw new Error(
          `the go-online step "${step.name}" runs after "${name}", which no feature declares`,
        );
    }
    waiting.pop();
    ordered.push(step);
  };
  steps.forEach(place);
  return ordered;
}
