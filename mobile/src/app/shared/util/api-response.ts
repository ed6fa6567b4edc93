import type { HttpResponse } from '@angular/common/http';

/** The server's raw answer; callers read its JSON body themselves. */
export type ApiResponse = HttpResponse<string>;
