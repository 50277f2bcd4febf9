import type { StandInModule } from '../module.ts'

/** Registration, password recovery, SMS codes and invitation passcodes. */
export const accountModule: StandInModule = {
  endpoints: {},
}
