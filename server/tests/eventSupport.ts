/** An event body as the editor sends it: a daily to-do from 2 March 2025, with what `fields` changes. */
export function dailyTodo(name: string, fields: Record<string, unknown> = {}) {
  return {
    name,
    type: "todo",
    is_day: false,
    is_lunar: false,
    start_time: Date.parse("2025-03-02T01:00:00Z"),
    end_time: null,
    before: "0",
    repeat: 2,
    level: 1,
    image_paths: [],
    time: "09:00:00",
    remark: null,
    ...fields,
  };
}
