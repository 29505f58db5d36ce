import { useState } from "react";
import { useControllerUpdates, usePutController, useRouteEntry } from "../../foundation";
import { BaseScaffold, RefreshList } from "../../kit";
import { ScheduleItem } from "../items/ScheduleItem";
import { EventType } from "../records/EventType";
import { ScheduleController } from "../ScheduleController";
import "./category.css";

/** "/sortingSchedule": the kind to list and the page's title. */
export interface SortingScheduleArgs {
  type: EventType | EventType["value"];
  title: string;
}

function kindOf(args: SortingScheduleArgs): EventType {
  return args.type instanceof EventType ? args.type : (EventType.of(args.type) ?? EventType.schedule);
}

/**
 * All events of one kind in day groups, with pull to refresh and an add button. Its rows act through the
 * schedule page's controller, whose days the groups are counted from, so the page follows its updates too.
 */
export default function SortingSchedulePage() {
  const entry = useRouteEntry();
  const args = entry.arguments as SortingScheduleArgs;
  const [kind] = useState(() => kindOf(args));
  const [main] = useState(() => ScheduleController.main());
  useControllerUpdates(main);
  const controller = usePutController(ScheduleController, () => new ScheduleController(kind.value), {
    tag: kind.value,
  });
  const meter = controller.pageMeter;
  const groups = meter.list;

  return (
    <BaseScaffold
      title={args.title}
      actions={
        <button
          type="button"
          className="sch-sorting-add"
          aria-label="添加"
          onClick={controller.onClick("clickEditSchedule")}
        >
          <img src="assets/images/ic_add_schedule.png" alt="" />
        </button>
      }
    >
      <div className="sch-sorting-body">
        <RefreshList
          itemCount={groups.length}
          rowBuilder={(index) => (
            <ScheduleItem key={`${groups[index]!.date}:${groups[index]!.done}`} bean={groups[index]!} />
          )}
          onRefresh={() => meter.reloadList(kind)}
          onLoadMore={null}
          hasMore={meter.hasMore}
          loadError={meter.loadError}
        />
      </div>
    </BaseScaffold>
  );
}
