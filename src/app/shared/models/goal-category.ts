/** One picture offered for the goals of a category. */
export interface GoalCategoryImage {
  id: number | string;
  img_remote: string;
  /** "goals_categories/<file>" under the app's storage directory. */
  img_local: string;
  /** The address to show. */
  img: string;
}

/** One kind of personal goal, stored in the list under `goals_categories`. */
export interface GoalCategory {
  /** Server id; a number or its text, compared loosely. */
  id: number | string;
  name: string;
  /** In the server's order; empty when the category has none. */
  images: GoalCategoryImage[];
}
