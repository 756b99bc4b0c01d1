import { createStore, type Store } from 'vuex'
import { createUserModule, type UserState } from './modules/user'

export interface AppState {
  user: UserState
}

// One store per app start; it reads the stored user when it is created.
export function createAppStore(): Store<AppState> {
  return createStore<any>({ modules: { user: createUserModule() } })
}

export type AppStore = Store<AppState>
