/*
 * Checks that the bundle hands out the very services the other modules export, and that its
 * platform flag follows the platform currently installed.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from './cache'
import { CommonUtils } from './CommonUtils'
import { getConfig, Init } from './config'
import { formatDataInfo } from './formatDataInfo'
import { JumpTargeLink } from './linkOpener'
import { userService } from './userService'

describe('CommonUtils', () => {
  // IS_IOS is a getter, so each read asks the installed platform again. A value computed once at
  // import would miss both the changed osName and the second platform.
  it('reads IS_IOS from the platform installed when asked', () => {
    const phone = new MemoryPlatform()
    installPlatform(phone)
    expect(CommonUtils.IS_IOS).toBe(false)
    phone.system.osName = 'iOS'
    expect(CommonUtils.IS_IOS).toBe(true)
    const other = new MemoryPlatform()
    installPlatform(other)
    expect(CommonUtils.IS_IOS).toBe(false)
  })

  it('bundles the shared services', () => {
    expect(CommonUtils.fetchTool).toMatchObject({ config: getConfig, cache: LocalCache, formatDataInfo, JumpTargeLink })
    expect(typeof CommonUtils.fetchTool.Request).toBe('function')
    expect(typeof CommonUtils.fetchTool.bulidParms).toBe('function')
    // Compared by identity: a wrapper or copy would fail here.
    expect(CommonUtils.common.Init).toBe(Init)
    expect(CommonUtils.user).toBe(userService)
  })
})
