/**
 * Statements built once per connection or engine, however often the helper that needs them
 * runs: preparing is parsing and planning, which a request should not pay for again and again.
 */
export function preparedOnce<K extends object, S>(prepare: (on: K) => S): (on: K) => S {
  const byConnection = new WeakMap<K, S>();
  return (on) => {
    let statements = byConnection.get(on);
    if (!statements) {
      statements = prepare(on);
      byConnection.set(on, statements);
    }
    return statements;
  };
}
