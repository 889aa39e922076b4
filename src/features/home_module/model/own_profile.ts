import { MatchModel } from '../../match_module/model/match_model';
import { SimpleName } from '../../match_module/model/simple_name';
import type { User, UserLookup } from '../../../models/user_model';

const named = (value: UserLookup | undefined) =>
  value === undefined || value.name === '' ? undefined : new SimpleName(value.id, value.name);

/**
 * The member's own record as the profile detail layout reads another member: the same fields
 * under their match names. What only others have (likes, activity, where the two stand) is left out.
 */
export function ownProfileAsMatch(user: User): MatchModel {
  return new MatchModel({
    id: '',
    name: user.name,
    age: user.age,
    height: user.height,
    profile: user.profile === '' ? undefined : user.profile,
    isLiked: false,
    email: user.email,
    mobile: user.mobile,
    myself: user.myself,
    gender: user.gender,
    fatherName: user.fatherName,
    motherName: user.motherName,
    brothers: user.brothers,
    sisters: user.sisters,
    education: named(user.education),
    occupation: named(user.occupation),
    city: named(user.city),
    caste: named(user.caste),
    state: named(user.state),
    relegion: named(user.religion),
    jobType: named(user.jobType),
    companyType: named(user.companyType),
    annualIncome: named(user.annualIncome),
    galleries: user.galleries,
    // Whether one is active oneself is nothing to show.
    lastActiveAt: null,
  });
}
