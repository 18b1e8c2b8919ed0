/** How many messages one page of a conversation's history holds (the newest page, and each earlier one). */
export const HISTORY_PAGE_SIZE = 20;
