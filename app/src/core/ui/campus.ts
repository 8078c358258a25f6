/** A campus as a chooser lists it: its text and the value that the server knows it by. */
export interface CampusEntry {
  text: string;
  value: string;
}
