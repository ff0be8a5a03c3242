import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { type Observable, ReplaySubject, distinctUntilChanged, map } from 'rxjs';
import { Util } from '../../../../shared/util';
import type { Crianca } from '../../account/records';

/**
 * The child of the diary on show, read from the route's id, shared by the frame and its tabs.
 * Provided by the frame, so it lives and dies with the screen.
 */
@Injectable()
export class DiaryChild {
  private readonly util = inject(Util);
  private readonly readings$ = new ReplaySubject<Crianca | undefined>(1);

  /** The child named by the route; undefined until the route is read, or when the selection does not hold it. */
  readonly crianca = signal<Crianca | undefined>(undefined);

  /** Every change of the route's id, the latest one first to a new listener. */
  readonly readings: Observable<Crianca | undefined> = this.readings$;

  constructor() {
    // Ionic hands the same parameters again whenever the cached page comes back from a screen it
    // opened: only a different id is a different child (and a list to load again).
    inject(ActivatedRoute)
      .paramMap.pipe(
        map((params) => params.get('id') ?? ''),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe((raw) => {
        const id = Number.parseInt(raw, 10);
        const crianca = Number.isFinite(id) ? this.util.getCriancaById(id) : undefined;
        this.crianca.set(crianca);
        this.readings$.next(crianca);
      });
  }
}
