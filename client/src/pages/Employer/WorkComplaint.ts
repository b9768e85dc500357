// The evaluation screen's record: the stars, ticks and comment written back
// into the record that arrived, and the fields of its save.
import type { WorkComplaint } from '../../../../server/src/orders/contract';

export const CRITERIA = ['是否准点', '工作效率', '服务态度', '服务规范', '服务技能'] as const;

export interface EvaluationInput {
  /** the five star rows, in criteria order */
  stars: number[];
  /** ticks by complaint index */
  ticks: boolean[];
  content: string;
}

/** The input the screen starts from: the record's own values. */
export function inputOf(record: WorkComplaint): EvaluationInput {
  return {
    stars: CRITERIA.map((_, i) => Number(record.list_Grade?.[i]?.Value ?? 0)),
    ticks: (record.list_Complaint ?? []).map((c) => c.isChecked === true),
    content: record.E_Content ?? '',
  };
}

/** The save's fields: each entry goes back as it came but for its score or tick. */
export function saveFields(record: WorkComplaint, input: EvaluationInput) {
  const grades = (record.list_Grade ?? []).map((g, i) => ({ ...g, Value: input.stars[i] ?? g.Value }));
  const complaints = (record.list_Complaint ?? []).map((c, i) => ({ ...c, isChecked: input.ticks[i] === true }));
  return {
    WorkComplaint: { E_OID: record.E_OID, E_Content: input.content, WKCPL_ComplaintOther: record.WKCPL_ComplaintOther ?? '' },
    list_Complaint_json: JSON.stringify(complaints),
    list_Grade_json: JSON.stringify(grades),
  };
}
