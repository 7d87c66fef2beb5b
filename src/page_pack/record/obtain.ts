/*
 * Fixes the inherited points record model to the `obtain` kind, handed to the base constructor.
 */
import type { AppContext } from '../../context'
import { PointsRecordKinds, PointsRecordModel } from '../../components/PointsRecord/PointsRecord'

/** "获得记录": the points gained, each with "+". */
export class ObtainRecordModel extends PointsRecordModel {
  constructor(context: AppContext) {
    super(context, PointsRecordKinds.obtain)
  }
}
