/*
 * Checks the navigation and window services first without a shell and then with one connected. The
 * connected shell is module state that nothing here resets, so the order of the two tests matters:
 * the first would no longer see the unconnected case if it ran after the second.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../types'
import { connectShell, type ShellBridge } from './shellBridge'
import { createWebNavigation, createWebWindow } from './shellServices'

describe('navigation and window chrome through the shell', () => {
  it('rejects navigation and drops chrome changes before the shell has started', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    // The failure must arrive as a rejection, since a synchronous throw would bypass this catch.
    const failure = await createWebNavigation().navigateTo('/pages/task/index').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PlatformError)
    // Chrome calls return nothing to await, so the warning is the only trace of a dropped one.
    expect(() => createWebWindow().setTitle('申诉详情')).not.toThrow()
    expect(warn).toHaveBeenCalled()
  })

  it('hands every call to the connected shell and returns its outcome', async () => {
    // Compared by identity below, so wrapping or replacing the shell's own error would fail the
    // test.
    const refused = new PlatformError('switchTab:fail')
    const shell: ShellBridge = {
      navigateTo: vi.fn().mockResolvedValue(undefined),
      redirectTo: vi.fn().mockResolvedValue(undefined),
      navigateBack: vi.fn().mockResolvedValue(undefined),
      switchTab: vi.fn().mockRejectedValue(refused),
      reLaunch: vi.fn().mockResolvedValue(undefined),
      setTitle: vi.fn(),
      setTitleBarColors: vi.fn(),
      addTitleBarButton: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      setTabBarBadge: vi.fn(),
      showTabBarRedDot: vi.fn(),
      removeTabBarBadge: vi.fn(),
      hideTabBarRedDot: vi.fn(),
    }
    // Connecting before the services are created is not required, as they look up the shell on
    // each call.
    connectShell(shell)
    const navigation = createWebNavigation()
    const window = createWebWindow()

    await navigation.navigateTo('/pages/task/order_info?order_sn=PX1')
    await navigation.navigateBack(2)
    await expect(navigation.switchTab('/pages/index/detail')).rejects.toBe(refused)
    window.setTitle('本金收益')
    window.setTabBarBadge(1, '3')

    expect(shell.navigateTo).toHaveBeenCalledWith('/pages/task/order_info?order_sn=PX1')
    expect(shell.navigateBack).toHaveBeenCalledWith(2)
    expect(shell.setTitle).toHaveBeenCalledWith('本金收益')
    expect(shell.setTabBarBadge).toHaveBeenCalledWith(1, '3')
  })
})
