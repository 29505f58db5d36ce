import { openScheduleDialog, ScheduleController } from "../../schedule";

/** Hands the agenda its event card; called when the main frame is built, before any row can be tapped. */
export function bindMainLayers(): void {
  ScheduleController.bindEventCard(openScheduleDialog);
}
