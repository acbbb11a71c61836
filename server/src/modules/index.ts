import type { TeamTable } from '../lib/team-scope'
import type { Area } from './area'
import { appArea } from './app/index'
import { baseArea } from './base/index'
import { classifyArea } from './classify/index'
import { currencyArea } from './currency/index'
import { customerArea } from './customer/index'
import { dictArea } from './dict/index'
import { goodsArea } from './goods/index'
import { orderArea } from './order/index'
import { purchaseArea } from './purchase/index'
import { sheetsArea } from './sheets/index'
import { statisticArea } from './statistic/index'
import { tagArea } from './tag/index'
import { teamArea } from './team/index'
import { userArea } from './user/index'

/** Every API area, an area after the areas whose tables it references. Add a new area here. */
export const areas: readonly Area[] = [
  userArea,
  teamArea,
  dictArea,
  baseArea,
  tagArea,
  classifyArea,
  goodsArea,
  customerArea,
  orderArea,
  purchaseArea,
  currencyArea,
  statisticArea,
  sheetsArea,
  appArea,
]

/** Business tables in an order that deletes a row before the rows it references. */
export const TEAM_TABLES: readonly TeamTable[] = areas.flatMap((area) => area.teamTables).reverse()
