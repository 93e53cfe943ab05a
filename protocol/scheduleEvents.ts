/** Schedule answers may hold heading rows: only events have an id and a start. */
export interface ScheduleEvent {
  id: number | string;
  rawDate: string;
}

export function eventsOf<S extends ScheduleEvent>(rows: readonly object[]): S[] {
  return rows.filter((row): row is S => {
    const { id, rawDate } = row as Partial<ScheduleEvent>;
    return (typeof id === 'number' || typeof id === 'string') && typeof rawDate === 'string';
  });
}
