import { StudentCommonInfoEntity } from '../../config/net_model/student_common_info_entity';
import { StudentPreparationInfoEntity } from '../../config/net_model/student_preparation_info_entity';
// Loading the registry is what lets the records' fromJson reach their readers.
import '../../generated/json/base/json_convert_content';
import { decodeJson } from '../../platform/json';

// Every section filled and every list long enough to show its "More", so that drawing this student
// runs the code a real one runs. No picture address: the only thing its drawing asks the network for
// is the header card's default picture, which a real student without a photo shows too.
const tip = '{"teacherName":"A","backgroundColor":"#36CFC9","content":"c","tag":"t","scheduledDateTime":"2000-01-01 00:00","lessonSN":"L"}';
const common =
  '{"basicInfo":{"studentName":"S","nickName":"N","avatar":null,"birthday":"2000-01-01","age":7,"personality":"p","note":"n","gender":"FEMALE","finishedLesson":"L","finishedLessonDate":"2000-01-01 00:00"},' +
  '"tags":[{"iconUrl":null,"name":"T","content":"c"},{"iconUrl":null,"name":"U","content":"c"}],"classCount":{"classWithTeacher":1,"totalClass":"2"}}';
const preparation =
  `{"classType":1,"knowYourStudentBetter":[{"title":"t","value":"v"},{"title":"t","value":"v"}],"preTrialTeacherFeedback":${tip},` +
  '"keySuccessfulClass":[{"title":"t","subTitle":"s","desc":"d","contents":["c",null,"c"]}],"parentFeedback":{"preferences":["p"],"concerns":["c"]},' +
  `"previousTips":{"myTips":[${tip},${tip}],"otherTeacherTips":[${tip},${tip}]},` +
  '"latestPerformance":{"courseName":"c","serialNumber":"s","scheduledDateTime":"2000-01-01 00:00","templateList":[{"name":"a","score":4},{"name":"b","score":5.0}]}}';

/** The records of the student the page rehearses with (see `useRehearsal`), read as a reply's are. */
export function rehearsalStudent(): { commonInfo: StudentCommonInfoEntity; preparationInfo: StudentPreparationInfoEntity } {
  return {
    commonInfo: new StudentCommonInfoEntity().fromJson(decodeJson(common)),
    preparationInfo: new StudentPreparationInfoEntity().fromJson(decodeJson(preparation)),
  };
}
