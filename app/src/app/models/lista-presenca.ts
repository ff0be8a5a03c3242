/** One entry of a class's attendance calendar. */
export interface ListaPresenca {
  title?: string;
  /** Date-time texts of the entry's start and end. */
  start?: string;
  end?: string;
  /** Category: "PRESENTE", "AUSENTE", the semester marks, or anything else. */
  description?: string;
  [field: string]: unknown;
}
