/**
 * The app's own lifecycle: the app component registers its start-up work in
 * its setup, and the shell calls it: launch once, then show; hide and show
 * again whenever the page goes to the background and comes back.
 */
import { getCurrentInstance, type AppContext } from 'vue'
import { logLifecycle, reportHandlerError } from './lifecycle'

export type AppHookName = 'launch' | 'show' | 'hide'
type AppHook = () => unknown

type AppHooks = Record<AppHookName, AppHook[]>

// Kept per app, so that every mounted app (and every test) has its own.
const hooksByApp = new WeakMap<AppContext, AppHooks>()

function hooksOf(context: AppContext): AppHooks {
  let hooks = hooksByApp.get(context)
  if (!hooks) {
    hooks = { launch: [], show: [], hide: [] }
    hooksByApp.set(context, hooks)
  }
  return hooks
}

function currentAppContext(): AppContext {
  const instance = getCurrentInstance()
  if (!instance) throw new Error('app hooks must be called in a component setup')
  return instance.appContext
}

function register(name: AppHookName) {
  return (hook: AppHook): void => {
    hooksOf(currentAppContext())[name].push(hook)
  }
}

export const onLaunch = register('launch')
export const onAppShow = register('show')
export const onAppHide = register('hide')

/** Runs the app's hooks of one kind; a failing hook does not keep the others from running. */
export function runAppHooks(context: AppContext, name: AppHookName): void {
  logLifecycle(`app:${name}`)
  for (const hook of [...hooksOf(context)[name]]) {
    try {
      const result = hook()
      if (result instanceof Promise) result.catch(reportHandlerError)
    } catch (error) {
      reportHandlerError(error)
    }
  }
}
