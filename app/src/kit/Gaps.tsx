import type { ReactElement } from "react";
import "./kit.css";

const LIGHT = "#F7F7F7";

/** Separators and fillers. */
export class Gaps {
  /** a full-width line 0.6 high */
  static readonly line: ReactElement = <div className="kit-gap-line" aria-hidden="true" />;
  /** a full-width line 1 high */
  static readonly line1: ReactElement = <div className="kit-gap-line1" aria-hidden="true" />;

  /** a light band n high */
  static freeLine(n: number): ReactElement {
    return <div className="kit-gap-free" style={{ height: n }} aria-hidden="true" />;
  }

  /** takes the remaining space of a flex column or row */
  static expand(color: string = LIGHT): ReactElement {
    return <div className="kit-gap-expand" style={{ backgroundColor: color }} aria-hidden="true" />;
  }
}
