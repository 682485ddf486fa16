/**
 * The JSON conversion registry: every JSON record type of the module, one row each, in a fixed
 * order. Each row comes from its record class's own name and field table; the conversions by type
 * name (`JsonConvert.fromJsonAsT`, `_fromJsonSingle`, `_getListFromType`) look rows up here.
 *
 * Import `JsonConvert` from this module: loading it is what fills the registry.
 */
import { installJsonRegistry } from './json_field_table';
import {
  StudentPreparationInfoEntity,
  StudentPreparationInfoKnowYourStudentBetter,
  StudentPreparationInfoKeySuccessfulClas,
  StudentPreparationInfoParentFeedback,
  StudentPreparationInfoPreviousTips,
  StudentPreparationInfoPreviousTip,
  StudentPreparationInfoLatestPerformance,
  StudentPreparationInfoLatestPerformanceData,
} from '../../../config/net_model/student_preparation_info_entity';
import {
  StudentCommonInfoEntity,
  StudentCommonInfoBasicInfo,
  StudentCommonInfoTag,
  StudentCommonInfoClassCount,
} from '../../../config/net_model/student_common_info_entity';

export {
  JsonConvert,
  JsonReadError,
  listTypeName,
  type JsonRegistryRow,
  type PlainJson,
  type PlainJsonObject,
  type RecordType,
} from './json_field_table';

export const jsonConvertRegistry = installJsonRegistry([
  StudentPreparationInfoEntity,
  StudentPreparationInfoKnowYourStudentBetter,
  StudentPreparationInfoKeySuccessfulClas,
  StudentPreparationInfoParentFeedback,
  StudentPreparationInfoPreviousTips,
  StudentPreparationInfoPreviousTip,
  StudentPreparationInfoLatestPerformance,
  StudentPreparationInfoLatestPerformanceData,
  StudentCommonInfoEntity,
  StudentCommonInfoBasicInfo,
  StudentCommonInfoTag,
  StudentCommonInfoClassCount,
]);
