import type { Db } from '../db'
import type { Settings } from '../settings'
import { seedCatalogue } from './catalogue'
import { seedConfig } from './config'
import { seedMoney } from './money'

/** Each seed module in order. A module seeds only when its tables are empty, so a restart keeps what is there. */
export async function seed(db: Db, settings: Settings): Promise<void> {
  seedConfig(db, settings)
  await seedCatalogue(db, settings)
  seedMoney(db, settings) // after the accounts and technicians it refers to
}
