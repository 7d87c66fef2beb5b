import type { AppContext } from '../../context'
import { PointsRecordKinds, PointsRecordModel } from '../../components/PointsRecord/PointsRecord'

/** "我的积分": every movement, a gain with "+", a spending with "-" in red. */
export class PointsModel extends PointsRecordModel {
  constructor(context: AppContext) {
    super(context, PointsRecordKinds.all)
  }
}
