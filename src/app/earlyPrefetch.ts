// The phone app has all its code: nothing to fetch ahead.
export {};
