import type { StandInModule } from '../module.ts'

/** The task hall, taking tasks and ground-push taking. */
export const tasksModule: StandInModule = {
  endpoints: {},
}
