// Node project: nothing global beyond a quiet developer log.
export {};
