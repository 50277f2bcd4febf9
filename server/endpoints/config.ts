import { controlAddress, type StandInModule } from '../module.ts'

export const configModule: StandInModule = {
  endpoints: {
    'config/getinfo': ({ state }) => ({ code: 200, msg: '获取成功', data: { ...state.serverConfig } }),

    // Code 200 tells the app a newer version exists; anything else means it is up to date.
    'config/update': ({ state }) =>
      state.updateOffer
        ? { code: 200, msg: '发现新版本', data: { Android: state.updateOffer } }
        : { code: 0, msg: '当前已是最新版本' },
  },
  controls: {
    /** Body `{ url }`: `config/update` offers a newer version downloadable there, until a reset. */
    'offer-update': (body, { state }) => {
      state.updateOffer = controlAddress(body, 'url')
      return { ok: true }
    },
  },
}
