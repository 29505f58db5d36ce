import { useState } from "react";
import { Gaps, ItemStyle } from "../../kit";
import type { HelpEntity } from "../records/HelpEntity";

/** A question that shows its answer when tapped, and hides it on the next tap. */
export function HelpItem({ help }: { help: HelpEntity }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className={expanded ? "help-item help-item-open" : "help-item"}>
      {ItemStyle.settingListTile(help.title, {
        iconMore: expanded ? "assets/images/ic_alow.png" : "assets/images/ic_more.png",
        onTap: () => setExpanded((open) => !open),
      })}
      {Gaps.line}
      {expanded ? <p className="help-answer">{help.content}</p> : null}
    </div>
  );
}
