/*
 * Describes one main tab: its label, two icons and page.
 */
import type { ComponentType } from "react";

export interface NavIconData {
  defaultIcon: string;
  selectedIcon: string;
  label: string;
  page: ComponentType;
}
