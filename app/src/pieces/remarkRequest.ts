/** The request form of a remark; the server builds its own prompt from the stored piece and ignores this. */
export const REMARK_INSTRUCTION =
  "你以好友的身份对这段话进行评论。要求：1.对话内容20个字左右2.不需要专业知识，只需要朋友看到对话后喜欢、开心或者情感共鸣就行3.你需要以活泼的方式，拟人化的口吻来点评用户发表的说说，回答需要正能量，外向的同时不需要过于张扬，不要过分赞美4.开头不要总是用哈哈，内容不要带换行符5.用词要时尚年轻化6.请直接输出内容即可说说内容：";

export function remarkRequestText(content: string): string {
  return `${REMARK_INSTRUCTION}${content}`;
}
