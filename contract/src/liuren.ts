// Da Liu Ren board (the /api/ endpoints of server/src/liuren). Its routes and board are
// being reshaped; their schemas join this contract once that work has landed, and until
// then the client reads the board with the tolerant readers alone.
export {};
