/** A piece as the server answers it, with what a case changes. */
export function pieceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a given key wins even when its value is null or undefined. The
  // merge is shallow: passing files, tags or collection replaces that whole value. Each call
  // builds a new object, so cases share nothing.
  return {
    id: "p_1",
    creator_id: "u_1",
    editor_id: null,
    is_disabled: false,
    remark: null,
    created_at: "2024-05-15T01:05:00.000Z",
    updated_at: "2024-05-15T01:05:00.000Z",
    title: null,
    content: "今天的晚霞很好看",
    area: "杭州市",
    address: "浙江省杭州市西湖区靠近断桥",
    location: "120.15,30.26",
    is_comment: false,
    user_id: "u_1",
    files: [{ id: "f_1", name: "a.jpg", path: "https://x/a.jpg", type: "image" }],
    comments: [],
    tags: [{ id: "t_1", name: "晚霞" }],
    collection_id: "c_1",
    collection: { id: "c_1", name: "随手记", cover: "https://x/cover.png" },
    ...overrides,
  };
}
