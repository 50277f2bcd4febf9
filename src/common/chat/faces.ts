/** The chat server's face names; a face's picture is numbered by its place in this list. */
export const FACE_NAMES: readonly string[] = Object.freeze([
  '[微笑]', '[嘻嘻]', '[哈哈]', '[可爱]', '[可怜]', '[挖鼻]', '[吃惊]', '[害羞]', '[挤眼]', '[闭嘴]',
  '[鄙视]', '[爱你]', '[泪]', '[偷笑]', '[亲亲]', '[生病]', '[太开心]', '[白眼]', '[右哼哼]', '[左哼哼]',
  '[嘘]', '[衰]', '[委屈]', '[吐]', '[哈欠]', '[抱抱]', '[怒]', '[疑问]', '[馋嘴]', '[拜拜]',
  '[思考]', '[汗]', '[困]', '[睡]', '[钱]', '[失望]', '[酷]', '[色]', '[哼]', '[鼓掌]',
  '[晕]', '[悲伤]', '[抓狂]', '[黑线]', '[阴险]', '[怒骂]', '[互粉]', '[心]', '[伤心]', '[猪头]',
  '[熊猫]', '[兔子]', '[ok]', '[耶]', '[good]', '[NO]', '[赞]', '[来]', '[弱]', '[草泥马]',
  '[神马]', '[囧]', '[浮云]', '[给力]', '[围观]', '[威武]', '[奥特曼]', '[礼物]', '[钟]', '[话筒]',
  '[蜡烛]', '[蛋糕]',
])

/** Where the API server keeps the face pictures, under its root. */
export const FACE_PATH = 'static/plugs/layui/images/face/'

/** Every face name mapped to its picture on the API server whose root (ending in "/") is given. */
export function faceTable(apiRoot: string): Record<string, string> {
  return Object.fromEntries(FACE_NAMES.map((name, index) => [name, `${apiRoot}${FACE_PATH}${index}.gif`]))
}

/** "face[name]": a name of one or more characters, none of them white space or a bracket. */
const FACE_TOKEN = /face(\[[^\s[\]]+\])/g

export interface ContentPart {
  content: string
  /** "face" for a known face, else the kind the frame named. */
  kind: string
}

/**
 * A message content as the chat server sends it, cut into the messages it
 * shows, in order: each run of text around the tokens (unless it is only
 * white space) as a message of the given kind, and each face token as its
 * picture. An unknown face stays as its own text ("face[…]"), a message of the
 * given kind: repeating the whole content for it would show the text around it
 * twice. A content without a token is one message.
 */
export function splitContent(content: string, kind: string, faces: Readonly<Record<string, string>>): ContentPart[] {
  const tokens = [...content.matchAll(FACE_TOKEN)]
  if (tokens.length === 0) return [{ content, kind }]
  const parts: ContentPart[] = []
  const addText = (text: string) => {
    if (text.trim() !== '') parts.push({ content: text, kind })
  }
  let end = 0
  for (const token of tokens) {
    addText(content.slice(end, token.index))
    end = token.index + token[0].length
    const name = token[1] ?? ''
    const picture = Object.hasOwn(faces, name) ? faces[name] : undefined
    parts.push(picture === undefined ? { content: token[0], kind } : { content: picture, kind: 'face' })
  }
  addText(content.slice(end))
  return parts
}
