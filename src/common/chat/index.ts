export { ChatSocketClient, RETRY_DELAY_MAX_MS, RETRY_DELAY_MS, SCROLL_DELAY_MS, type AlertIcon, type ChatScreen, type MessageId } from './ChatSocketClient'
export { FACE_NAMES, FACE_PATH, faceTable } from './faces'
