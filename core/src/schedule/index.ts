// Occurrence rules of repeating events, on civil dates.
export {};
