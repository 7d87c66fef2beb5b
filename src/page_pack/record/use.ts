/*
 * Fixes the inherited points record model to the `use` kind and adds no other behaviour.
 */
import type { AppContext } from '../../context'
import { PointsRecordKinds, PointsRecordModel } from '../../components/PointsRecord/PointsRecord'

/** "使用记录": the points spent, each with "-". */
export class UseRecordModel extends PointsRecordModel {
  constructor(context: AppContext) {
    super(context, PointsRecordKinds.use)
  }
}
