import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePlatform } from '../../platform/testing/providers';
import { AppService } from '../../service/app.service';
import { AboutDatenschutzPage } from './about-datenschutz.page';

describe('AboutDatenschutzPage', () => {
  function open(accepted: boolean) {
    const fakes = fakePlatform();
    const roots: string[] = [];
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } }],
    });
    TestBed.overrideComponent(AboutDatenschutzPage, { set: { template: '', imports: [] } });
    TestBed.inject(AppService).dsAccepted.set(accepted);
    const page = TestBed.createComponent(AboutDatenschutzPage).componentInstance;
    return { page, roots, fakes };
  }

  it('does nothing while the box is not ticked, also after tick and untick', () => {
    const { page, roots, fakes } = open(false);
    page.acceptDs();
    page.dsAcceptedCb.set(true);
    page.dsAcceptedCb.set(false);
    page.acceptDs();
    expect(roots).toEqual([]);
    expect(fakes.store.writes).toEqual([]);
  });

  it('records the consent and goes to the studio home as root', () => {
    const { page, roots, fakes } = open(false);
    page.dsAcceptedCb.set(true);
    page.acceptDs();
    expect(fakes.store.values.get('dsAccepted')).toBe(true);
    expect(TestBed.inject(AppService).dsAccepted()).toBe(true);
    expect(roots).toEqual(['location-home']);
  });

  it('opened after consent shows no footer', () => {
    expect(open(true).page.dsAccepted()).toBe(true);
  });
});
