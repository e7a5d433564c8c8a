// The screen's parts share the one controller of this showing through provide/inject, so the
// fields bind straight to it without passing it down through every part.
import { inject, provide, type InjectionKey } from 'vue'
import type { LoginController } from './LoginController'

const LOGIN_CONTROLLER: InjectionKey<LoginController> = Symbol('login-controller')

export function provideLoginController(controller: LoginController): void {
  provide(LOGIN_CONTROLLER, controller)
}

export function useLoginController(): LoginController {
  const controller = inject(LOGIN_CONTROLLER, null)
  if (!controller) throw new Error('login parts must sit inside the Login screen')
  return controller
}
