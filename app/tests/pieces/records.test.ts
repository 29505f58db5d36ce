/*
 * Checks how the piece records pass between the server's JSON and the app: decoding pieces,
 * collections and tags, deriving a place label from an address, and writing the body of a new
 * piece. The cases work on objects in memory and need no server. Absent fields are treated in
 * different ways: some read as null or a default, while others let the decoding succeed and throw
 * UnsetFieldError only when they are read or encoded.
 */
import { describe, expect, it } from "vitest";
import { jsonConvert, UnsetFieldError } from "../../src/network";
import {
  AddPiece,
  ChipCommentEntity,
  CollectionEntity,
  PieceEntity,
  placeLabel,
  TagEntity,
} from "../../src/pieces/records";
import { pieceJson } from "./pieceFixtures";

describe("PieceEntity", () => {
  it("reads the server's piece with its pictures, tags, collection and remark", () => {
    const piece = jsonConvert.convert(
      pieceJson({
        comments: [
          {
            id: "m_1",
            created_at: "2024-05-15T01:06:00.000Z",
            content: "晚霞也在对你笑",
            cache_nickname: "澄语",
            cache_avatar: "https://x/avatar.png",
            user_id: "u_ai",
          },
        ],
      }),
      PieceEntity,
    )!;
    expect(piece).toBeInstanceOf(PieceEntity);
    expect(piece.files.map((file) => file.path)).toEqual(["https://x/a.jpg"]);
    expect(piece.tags[0]!.name).toBe("晚霞");
    expect(piece.collection.name).toBe("随手记");
    // Nested entries must become class instances too, not stay plain JSON objects.
    expect(piece.comments[0]).toBeInstanceOf(ChipCommentEntity);
    expect(piece.remarkText).toBe("晚霞也在对你笑");
    expect(piece.createdDate).toEqual(new Date("2024-05-15T01:05:00.000Z"));
  });

  it.each([
    ["without index", {}, -1],
    ["with index 7", { index: 7 }, 7],
  ])("keeps the feed position %s as given until the feed sets it", (_case, overrides, index) => {
    // An absent index reads as -1, which can't be mistaken for a real position since those start
    // at 0.
    expect(jsonConvert.convert(pieceJson(overrides), PieceEntity)!.index).toBe(index);
  });

  it("reads a piece without content as content null, and one without comments as not showable", () => {
    // The override leaves the key in place without a value, which stands for a field the server
    // did not send.
    const withoutText = jsonConvert.convert(pieceJson({ content: undefined }), PieceEntity)!;
    expect(withoutText.content).toBeNull();
    const withoutComments = jsonConvert.convert(pieceJson({ comments: undefined }), PieceEntity)!;
    // The conversion above succeeds; the error comes only on reading the field. The remark's text
    // is taken from the comments, so it fails in the same way.
    expect(() => withoutComments.comments).toThrow(UnsetFieldError);
    expect(() => withoutComments.remarkText).toThrow(UnsetFieldError);
  });

  it("fails a whole piece whose picture list holds something that is not a picture", () => {
    // A bad entry is not dropped from the list: decoding throws and no piece comes out at all.
    expect(() => PieceEntity.fromJson(pieceJson({ files: [{ id: 1 }, "x"] }))).toThrow(TypeError);
  });
});

describe("description", () => {
  // The label is what follows the last 靠近. An address without that word is kept whole, two of them
  // leave 断桥 from 靠近西湖靠近断桥, one at the very end leaves an empty string, and null stays null.
  it.each([
    ["浙江省杭州市西湖区北山街", "浙江省杭州市西湖区北山街"],
    ["浙江省杭州市西湖区靠近断桥", "断桥"],
    ["杭州市靠近西湖靠近断桥", "断桥"],
    ["杭州市西湖区靠近", ""],
    [null, null],
  ])("of the address %j is %j, on the piece and on the new piece", (address, label) => {
    expect(placeLabel(address)).toBe(label);
    expect(PieceEntity.fromJson(pieceJson({ address })).description).toBe(label);
    const draft = new AddPiece();
    draft.address = address;
    expect(draft.description).toBe(label);
  });

  it("reads a raw address that is not text by its text form", () => {
    expect(PieceEntity.fromJson(pieceJson({ address: 12 })).description).toBe("12");
  });
});

describe("AddPiece.toJson", () => {
  const collection = CollectionEntity.fromJson({ id: "c_9", name: "旅行", is_comment: true });

  // Each case is a builder function, so both calls in the test body get a new object. The second
  // case sets contentLength, which must not appear in the output, and its collection is written as
  // the id alone.
  it.each([
    [
      "a bare new piece",
      () => new AddPiece(),
      {
        collection_id: null,
        title: null,
        content: null,
        area: null,
        address: null,
        location: null,
        file_paths: null,
        tag_names: [],
      },
    ],
    [
      "a whole piece, a refused picture kept as null",
      () =>
        Object.assign(new AddPiece(), {
          collection,
          content: "西湖边",
          contentLength: 3,
          area: "杭州市",
          address: "杭州市靠近断桥",
          location: "120.15,30.26",
          filePaths: ["u/1/a.jpg", null],
          tagNames: ["旅行", "西湖"],
        }),
      {
        collection_id: "c_9",
        title: null,
        content: "西湖边",
        area: "杭州市",
        address: "杭州市靠近断桥",
        location: "120.15,30.26",
        file_paths: ["u/1/a.jpg", null],
        tag_names: ["旅行", "西湖"],
      },
    ],
  ])("writes exactly the eight keys in order for %s", (_case, build, expected) => {
    const json = build().toJson();
    // The order is compared on its own because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
    // JSON.stringify looks for a method spelled toJSON, so a correct toJson is not enough for this
    // check: stringifying the object itself must also give the server's keys.
    expect(JSON.parse(JSON.stringify(build()))).toEqual(expected);
  });
});

describe("CollectionEntity and TagEntity", () => {
  it("round-trip the filter preference form", () => {
    // Holds every key that toJson writes, with remark and brief as null, so the comparison also
    // shows that nulls survive both directions.
    const json = {
      id: "c_1",
      remark: null,
      name: "随手记",
      cover: "https://x/c.png",
      brief: null,
      is_comment: false,
    };
    expect(CollectionEntity.fromJson(json).toJson()).toEqual(json);
    expect(TagEntity.fromJson({ id: "t_1", name: "晚霞" }).toJson()).toEqual({ id: "t_1", name: "晚霞" });
  });

  it("decodes a collection without is_comment, whose encoding then fails", () => {
    // The missing flag is not replaced by false. Such a collection can be read and shown by name,
    // but not written back.
    const collection = CollectionEntity.fromJson({ id: "c_1", name: "随手记" });
    expect(collection.name).toBe("随手记");
    expect(() => collection.toJson()).toThrow(UnsetFieldError);
  });
});
